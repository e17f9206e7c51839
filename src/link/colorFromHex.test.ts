/*
 * Pins the exact results of colorFromHex for full, short and overlong texts, the texts it refuses,
 * and the CSS form argbToCss writes.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, colorFromHex } from './colorFromHex';

describe('colorFromHex', () => {
  it.each([
    ['#2C3E50', 0xff2c3e50],
    ['2C3E50', 0xff2c3e50],
    ['#2c3e50', 0xff2c3e50],
    ['#802C3E50', 0x802c3e50],
    ['#FFF', 0x000fffff],
    ['#12345', 0x0ff12345],
    ['#1234567', 0xf1234567],
    ['#1234', 0x00ff1234],
    ['', 0x000000ff],
    ['#', 0x000000ff],
    ['##2C#3E50', 0xff2c3e50],
    // Only the last eight digits count, but the ones before are still checked.
    ['#AB802C3E50', 0x802c3e50],
    ['#00000000', 0x00000000],
    ['#FFFFFFFF', 0xffffffff],
  ])('reads %j as %s', (text, argb) => {
    // For example, "#1234567" becomes "FF1234567", whose last eight digits give 0xF1234567; "#FFF"
    // becomes "FFFFF", which is 0x000FFFFF.
    expect(colorFromHex(text)).toBe(argb);
  });

  it.each(['#GG0000', '0x2C3E50', ' #2C3E50', '#2C3E50 ', '#ZZ2C3E50', '#-12345', '#12\u0663456'])(
    'refuses %j',
    (text) => {
      expect(() => colorFromHex(text)).toThrow('An error occurred when converting a color');
    },
  );
});

describe('argbToCss', () => {
  it.each([
    [0xff2c3e50, 'rgba(44,62,80,1)'],
    [0x802c3e50, 'rgba(44,62,80,0.502)'],
    [0x00000000, 'rgba(0,0,0,0)'],
    [0xffffffff, 'rgba(255,255,255,1)'],
  ])('writes %s as %s', (argb, css) => {
    // Alpha is rounded to three decimals: 0x80 is 128, and 128 / 255 gives 0.502.
    expect(argbToCss(argb)).toBe(css);
  });
});

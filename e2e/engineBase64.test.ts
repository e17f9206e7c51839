// The data URI reader in a real Chromium, where the engine's own base64 decoder does the checking,
// against the same reader under Node (whose engine has none, so the text is checked before atob):
// both must read the same bytes from the same texts and refuse the same texts.
import { readFileSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dataUriImage } from '../src/link/bytesFromDataUri';
import { READS, REFUSES } from '../src/link/dataUriCases.test-support';
import { CHROMIUM_ARGS, findChromium } from '../tools/chromium.mjs';

/**
 * A refusal is kept as its message, so a result from the page and one from Node are both plain
 * data that can be compared.
 */
type Outcome = { bytes: number[]; mediaType: string } | { error: string };

/**
 * Builds its keys in the same order as `inPage`, because the last test compares the two as JSON
 * strings.
 */
function inNode(text: string): Outcome {
  try {
    const image = dataUriImage(text);
    return { bytes: [...image.bytes], mediaType: image.mediaType };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

/** Texts near the edges of base64: every length and padding, stray characters anywhere. */
function edgeTexts(): string[] {
  const texts: string[] = [];
  let seed = 7;
  const random = (n: number) => {
    // A fixed seed gives the same texts on each run, so a failure repeats. From 7 the first step
    // gives 7724619060 % 2 ** 31 = 1282168116, and `random(64)` would return 52.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const strays = [' ', '\n', '\t', '\r', '\f', '=', '-', '_', '*', '\u00e9', '%'];
  for (let length = 0; length <= 13; length++) {
    // Twelve texts per length, 168 in all: k 0 to 5 uses each padding twice untouched, k 6 to 11
    // twice more with a stray character put in.
    for (let k = 0; k < 12; k++) {
      let body = '';
      for (let i = 0; i < length; i++) body += alphabet[random(64)];
      const pad = ['', '=', '=='][k % 3]!;
      let text = body + pad;
      if (k >= 6) {
        // The + 1 lets the stray land after the last character too, and keeps the divisor above
        // zero for an empty text.
        const at = random(text.length + 1);
        text = text.slice(0, at) + strays[random(strays.length)] + text.slice(at);
      }
      texts.push(`data:image/png;base64,${text}`);
    }
  }
  return texts;
}

describe("data URIs with the engine's base64 decoder", () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('No Chromium found (set CHROMIUM_PATH)');
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    page = await browser.newPage();
    const source = readFileSync(
      new URL('../src/link/bytesFromDataUri.ts', import.meta.url),
      'utf8',
    );
    // The page cannot run TypeScript, so the types are stripped here. This file is converted
    // alone, without type checking or bundling what it imports.
    const code = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    }).outputText;
    // Names in a module are not global, so the added line puts the reader on `window`, where
    // `inPage` finds it.
    await page.addScriptTag({
      type: 'module',
      content: `${code}\nwindow.reader = { dataUriImage };`,
    });
    await page.waitForFunction(() => 'reader' in window);
  });

  afterAll(async () => {
    await browser?.close();
  });

  // The callback runs in the browser and sees only its argument. Bytes are spread into a plain
  // array to come back as JSON-like data.
  const inPage = (texts: string[]) =>
    page.evaluate((texts) => {
      const reader = (
        window as unknown as {
          reader: { dataUriImage: (t: string) => { bytes: Uint8Array; mediaType: string } };
        }
      ).reader;
      return texts.map((text) => {
        try {
          const image = reader.dataUriImage(text);
          return { bytes: [...image.bytes], mediaType: image.mediaType };
        } catch (error) {
          return { error: (error as Error).message };
        }
      });
    }, texts);

  // Without this decoder in the page, the comparison below would not test the engine's own path.
  it('runs in an engine that has Uint8Array.fromBase64', async () => {
    expect(
      await page.evaluate(() => typeof (Uint8Array as { fromBase64?: unknown }).fromBase64),
    ).toBe('function');
  });

  it('reads and refuses the texts of the unit tests as they expect', async () => {
    const texts = [...READS.map(([t]) => t), ...REFUSES.map(([t]) => t)];
    const got = await inPage(texts);
    READS.forEach(([text, bytes, mediaType], i) =>
      expect(got[i], text).toEqual({ bytes, mediaType }),
    );
    REFUSES.forEach(([text, message], i) => {
      // Refusals follow the reads in `texts`, hence the offset.
      const outcome = got[READS.length + i]!;
      expect('error' in outcome && outcome.error, text).toContain(message);
    });
  });

  it('agrees with the checked atob path on every length, padding and stray character', async () => {
    const texts = edgeTexts();
    const got = await inPage(texts);
    // Refusals must match in their exact message, not merely both fail.
    const differ = texts.filter((t, i) => JSON.stringify(got[i]) !== JSON.stringify(inNode(t)));
    expect(differ).toEqual([]);
    // The sample holds both kinds.
    expect(got.filter((o) => 'error' in o).length).toBeGreaterThan(20);
    expect(got.filter((o) => 'bytes' in o).length).toBeGreaterThan(20);
  });
});

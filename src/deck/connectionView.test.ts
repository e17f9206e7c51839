import { describe, expect, it } from 'vitest';
import { connectionView } from './connectionView';

const NOTHING = {
  progress: false,
  reconnectingVeil: false,
  errorDialog: false,
  menuDisabled: false,
};

describe('connectionView', () => {
  // The deck's own tests walk the named statuses through the screen; these are the texts no
  // status should match, inherited object names among them.
  it.each([
    null,
    '',
    'Connect',
    ' connect',
    'constructor',
    'toString',
    '__proto__',
    'hasOwnProperty',
  ])('shows nothing for %j', (status) => {
    expect(connectionView(status)).toEqual(NOTHING);
  });
});

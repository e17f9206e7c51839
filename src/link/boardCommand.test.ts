/*
 * Checks which command texts name a board and which only leave a log line, comparing both the
 * returned id and what was written meanwhile.
 */
import { describe, expect, it } from 'vitest';
import { debugLog } from '../platform/debugLog';
import { boardIdOfCommand } from './boardCommand';

describe('boardIdOfCommand', () => {
  it.each<[string, string | null, string | null]>([
    ['{"id": 9}', '9', null],
    ['{"id": "9"}', '9', null],
    ['{"id": "Nine"}', 'Nine', null],
    ['{"id": 9.5}', null, null],
    ['{"id": null}', null, null],
    ['{"id": [9]}', null, null],
    ['{}', null, null],
    ['"9"', null, 'board command is not a JSON object'],
    ['not json', null, 'board command is not JSON'],
  ])('%s names %s', (command, id, logged) => {
    // The log is shared by all cases, so only lines added after this count belong to this one.
    const before = debugLog.lines().length;
    expect(boardIdOfCommand(command)).toBe(id);
    const lines = debugLog.lines().slice(before);
    if (logged === null) expect(lines).toEqual([]);
    else expect(lines.some((l) => l.startsWith(logged))).toBe(true);
  });
});

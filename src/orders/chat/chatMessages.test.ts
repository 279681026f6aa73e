/*
 * Checks how the shown list takes in fetched messages and how a draft gives way to its stored
 * copy. Both are pure functions over arrays, so the cases compare ids for order and object
 * identity for what must not be redrawn.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../core/records/other';
import { mergeMessages, settleDraft } from './chatMessages';

/**
 * The id doubles as the text, and the minute sets the order: minute 5 becomes 10:05 UTC.
 */
const msg = (id: string, minute: number, extra: Record<string, unknown> = {}) =>
  ChatMessage.fromJson({
    id,
    contenido: id,
    fecha_envio: `2026-05-04T10:${String(minute).padStart(2, '0')}:00Z`,
    ...extra,
  });
const ids = (list: readonly ChatMessage[]) => list.map((m) => m.id);

describe('mergeMessages', () => {
  it('replaces by id, keeps what the back end does not know, leaves out empty ids and sorts by time', () => {
    const failed = { ...msg('temp_1', 5), failed: true };
    const merged = mergeMessages(
      [msg('a', 1), failed],
      [msg('b', 3), msg('', 2), msg('a', 1, { leido: true }), msg('c', 0)],
    );
    expect(ids(merged)).toEqual(['c', 'a', 'b', 'temp_1']);
    expect(merged[1]?.leido).toBe(true);
    // Identity, not equality: a failed draft absent from the answer must come through as the same
    // object.
    expect(merged[3]).toBe(failed);
  });

  it('keeps the shown objects, and the list itself, when an answer changed nothing', () => {
    const shown = [msg('a', 1), msg('b', 2)];
    // Each msg call builds a new object, so toBe passes only if the shown array itself comes back.
    expect(mergeMessages(shown, [msg('a', 1), msg('b', 2)])).toBe(shown);
    const withNew = mergeMessages(shown, [msg('a', 1), msg('b', 2), msg('c', 3)]);
    expect([withNew[0], withNew[1]]).toEqual([shown[0], shown[1]]);
    expect(withNew[0]).toBe(shown[0]);
  });
});

describe('settleDraft', () => {
  const draft = { ...msg('temp_1', 5), sending: true };
  const copy = msg('m9', 5);
  it.each<[string, ChatMessage[], string[]]>([
    ['the draft is replaced in place', [msg('a', 1), draft, msg('b', 6)], ['a', 'm9', 'b']],
    ['a poll already showed the copy: the draft goes', [draft, copy], ['m9']],
    ['the draft is gone: the copy is appended', [msg('a', 1)], ['a', 'm9']],
    ['the draft is gone and the copy shown: nothing changes', [copy], ['m9']],
  ])('%s', (_case, shown, expected) => {
    expect(ids(settleDraft(shown, 'temp_1', copy))).toEqual(expected);
  });
});

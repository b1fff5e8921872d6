/*
 * Checks three pieces of the cloud settings logic without a page: which typed texts pass as links,
 * what each answer to the leave question leads to, and when a scanned code starts a join. The
 * joiner cases run ScanJoiner on a hand-driven clock and on promises that stay open until the test
 * settles them, so a test can place detections before, during and after a join. The list of texts
 * passed to the join function is the evidence for what would have been sent.
 */
import { describe, expect, it } from 'vitest';
import { ResultDialogYesNo } from '../../../components/yes_or_no_dialog';
import {
  isValidLink,
  leaveCloudChoice,
  REFUSED_CODE_QUIET_MS,
  ScanJoiner,
} from './settings_cloud_logic';

describe('the use-link dialog', () => {
  it.each([
    ['https://velloq.app/cloud-sync/u___t', true],
    ['https://velloq.app/stock-sharing/3/tok', true],
    ['  https://velloq.app/cloud-sync/u___t  ', true],
    ['https://velloq.app/cloud-sync', false],
    ['https://velloq.app/cloud-sync/', false],
    ['velloq.app/cloud-sync/u___t', false],
    ['', false],
    ['not a link at all', false],
    ['mailto:a@b.c/x/y', false],
  ])('"%s" is a usable link: %s', (text, valid) => {
    expect(isValidLink(text)).toBe(valid);
  });
});

describe('leaving cloud sync', () => {
  it.each([
    [ResultDialogYesNo.yes, 'leaveAndDelete'],
    [ResultDialogYesNo.no, 'leave'],
    [ResultDialogYesNo.cancel, 'keep'],
    // Dismissed by a tap outside: nothing is left, so the account stays reachable.
    [null, 'keep'],
  ] as const)('answer %s: %s', (answer, choice) => {
    expect(leaveCloudChoice(answer)).toBe(choice);
  });
});

describe('joining from the camera', () => {
  // Each call of the join function records its text and parks its resolver, so a join stays
  // running until `settle` ends it with the next of `outcomes`.
  function joiner(outcomes: boolean[], clock = { ms: 0 }) {
    const texts: string[] = [];
    const pending: ((ok: boolean) => void)[] = [];
    const j = new ScanJoiner(
      (text) => {
        texts.push(text);
        return new Promise<boolean>((resolve) => pending.push(resolve));
      },
      () => clock.ms,
    );
    // Two microtask turns are needed: the first lets `detected` resume after its join and clear
    // its running flag, the second lets callers waiting on its result go on.
    const settle = async () => {
      pending.shift()?.(outcomes.shift() ?? false);
      await Promise.resolve();
      await Promise.resolve();
    };
    return { j, texts, settle };
  }

  it('runs one join for a burst of detections, and tries again after a failure only', async () => {
    const { j, texts, settle } = joiner([false, true]);
    const first = j.detected(['link-a']);
    // These calls come in the same tick as the first; they are dropped because the running flag is
    // set before `detected` first awaits.
    for (let i = 0; i < 10; i++) void j.detected(['link-a']);
    expect(texts).toEqual(['link-a']);
    await settle();
    expect(await first).toBe(false);

    // The empty value is skipped, and link-b goes through at once because only link-a was refused.
    const second = j.detected(['', 'link-b']);
    void j.detected(['link-b']);
    await settle();
    expect(await second).toBe(true);
    // A success is final: even a new text starts no further join.
    expect(await j.detected(['link-c'])).toBe(false);
    expect(texts).toEqual(['link-a', 'link-b']);
  });

  it('leaves a refused code alone until another code is read or a few seconds pass', async () => {
    const clock = { ms: 0 };
    const { j, texts, settle } = joiner([false, false, false, true], clock);
    // The code must be detected before settling, or no resolver would be pending. Despite the
    // name, the last outcome is a success.
    const refuse = async (codes: string[]) => {
      const answer = j.detected(codes);
      await settle();
      return answer;
    };
    expect(await refuse(['link-a'])).toBe(false);
    // The camera keeps seeing it: ten detections within the quiet time send nothing.
    for (let i = 0; i < 10; i++) {
      // Ten steps of 250 ms reach 2500 ms, still below the 3000 ms limit.
      clock.ms += 250;
      expect(await j.detected(['link-a'])).toBe(false);
    }
    expect(texts).toEqual(['link-a']);
    // The limit itself is outside the quiet time: 3000 - 0 is not less than 3000, so link-a is
    // sent again.
    clock.ms = REFUSED_CODE_QUIET_MS;
    expect(await refuse(['link-a'])).toBe(false);
    // Another code is tried at once, and then the first one again.
    expect(await refuse(['link-b'])).toBe(false);
    // The clock has not moved since link-a was last refused, but only the latest refusal is
    // remembered, and that is link-b now.
    expect(await refuse(['link-a'])).toBe(true);
    expect(texts).toEqual(['link-a', 'link-a', 'link-b', 'link-a']);
  });

  it('ignores detections without text', async () => {
    const { j, texts } = joiner([]);
    expect(await j.detected([])).toBe(false);
    expect(await j.detected([''])).toBe(false);
    expect(texts).toEqual([]);
  });
});

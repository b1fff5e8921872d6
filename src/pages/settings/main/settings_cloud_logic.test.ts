import { describe, expect, it } from 'vitest';
import { ResultDialogYesNo } from '../../../components/yes_or_no_dialog';
import { isValidLink, leaveCloudChoice, ScanJoiner } from './settings_cloud_logic';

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
  function joiner(outcomes: boolean[]) {
    const texts: string[] = [];
    const pending: ((ok: boolean) => void)[] = [];
    const j = new ScanJoiner((text) => {
      texts.push(text);
      return new Promise<boolean>((resolve) => pending.push(resolve));
    });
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
    for (let i = 0; i < 10; i++) void j.detected(['link-a']);
    expect(texts).toEqual(['link-a']);
    await settle();
    expect(await first).toBe(false);

    const second = j.detected(['', 'link-b']);
    void j.detected(['link-b']);
    await settle();
    expect(await second).toBe(true);
    expect(await j.detected(['link-c'])).toBe(false);
    expect(texts).toEqual(['link-a', 'link-b']);
  });

  it('ignores detections without text', async () => {
    const { j, texts } = joiner([]);
    expect(await j.detected([])).toBe(false);
    expect(await j.detected([''])).toBe(false);
    expect(texts).toEqual([]);
  });
});

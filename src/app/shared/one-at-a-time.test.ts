import { OneAtATime } from './one-at-a-time';

describe('OneAtATime', () => {
  it('drops a call made while one runs, and runs again once it has ended, failed or not', async () => {
    const taps = new OneAtATime();
    const runs: string[] = [];
    let finish!: () => void;
    const first = taps.run(() => new Promise<void>((resolve) => ((finish = resolve), runs.push('first'))));
    await taps.run(async () => void runs.push('dropped'));
    finish();
    await first;
    await expect(
      taps.run(async () => {
        runs.push('failing');
        throw new Error('x');
      }),
    ).rejects.toThrow('x');
    await taps.run(async () => void runs.push('after the failure'));
    expect(runs).toEqual(['first', 'failing', 'after the failure']);
  });
});

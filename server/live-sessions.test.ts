/*
 * Runs the session cache against a scripted lookup and a hand-moved clock, so expiry needs no real
 * waiting. Queued answers are used up in order, and the log of asked ids shows which calls reached
 * the lookup.
 */
import { describe, expect, it } from 'vitest';
import { LiveSessions } from './live-sessions';

const ID = '2f0c2a8e-9a53-4c1e-8f61-0a4b7d1f3c55';

function setup(answers: (boolean | Error)[]) {
  let clock = 0;
  const asked: string[] = [];
  const sessions = new LiveSessions(
    async (id) => {
      asked.push(id);
      // With the queue empty, a further lookup reports the session as ended.
      const answer = answers.shift() ?? false;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    2000,
    () => clock,
  );
  return { sessions, asked, advance: (ms: number) => (clock += ms) };
}

describe('LiveSessions', () => {
  it('asks once per interval and sees an ended session once the interval is over', async () => {
    const { sessions, asked, advance } = setup([true, false]);
    expect(await Promise.all([sessions.isLive(ID), sessions.isLive(ID), sessions.isLive(ID)])).toEqual([
      true,
      true,
      true,
    ]);
    // The entry dates from 0, so at 1999 its age is below 2000 and the kept answer serves; at 2000
    // it has expired.
    advance(1999);
    expect(await sessions.isLive(ID)).toBe(true);
    advance(1);
    expect(await sessions.isLive(ID)).toBe(false);
    expect(asked).toEqual([ID, ID]);
  });

  it('asks again at once after sessions ended on this server', async () => {
    const { sessions, asked } = setup([true, false]);
    expect(await sessions.isLive(ID)).toBe(true);
    // The clock stays at 0, so only the clearing can cause the second lookup.
    sessions.forgetAll();
    expect(await sessions.isLive(ID)).toBe(false);
    expect(asked).toHaveLength(2);
  });

  it('keeps no failed lookup and takes a session id that is no uuid for ended without asking', async () => {
    const { sessions, asked } = setup([new Error('connection lost'), true]);
    await expect(sessions.isLive(ID)).rejects.toThrow('connection lost');
    // No time has passed, so a kept rejection would fail here again.
    expect(await sessions.isLive(ID)).toBe(true);
    expect(await sessions.isLive("x' or 1=1")).toBe(false);
    expect(asked).toEqual([ID, ID]);
  });
});

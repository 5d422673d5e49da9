/*
 * Pins the status table that decides a replayed write's fate, mostly at its edges: 200 and 299
 * bound success, 499 and 500 split refusal from waiting, and four 4xx codes wait too.
 */
import { replayOutcome } from './write_queue';

describe('what a replayed write’s status means', () => {
  test.each([
    [200, 'synced'],
    [201, 'synced'],
    [204, 'synced'],
    [299, 'synced'],
    [400, 'conflict'],
    [404, 'conflict'],
    [409, 'conflict'],
    [422, 'conflict'],
    [499, 'conflict'],
    // No status at all is a refusal, never a success.
    [0, 'conflict'],
    [401, 'stop'],
    [403, 'stop'],
    [425, 'stop'],
    [429, 'stop'],
    [500, 'stop'],
    [503, 'stop'],
    [599, 'stop'],
  ])('%i → %s', (status, outcome) => {
    expect(replayOutcome(status)).toBe(outcome);
  });
});

/*
 * Checks that freePorts hands back distinct ports that can be bound again, and that
 * ephemeralPortRange reads a range from text or falls back to 32768–60999.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ephemeralPortRange, freePorts, portIsFree } from './ports';

const HOST = '127.0.0.1';

describe('free ports for the local stacks', () => {
  it('are distinct, free, and below the range outgoing connections take their local ports from', async () => {
    const { low } = ephemeralPortRange();
    const ports = await freePorts(HOST, 20);
    expect(new Set(ports).size).toBe(20);
    for (const port of ports) {
      // Holds only with enough room above 15000: if low were 15020, the span of 20 would not
      // exceed the count, and the system would pick ports that may lie above low.
      expect(port).toBeLessThan(low);
      expect(await portIsFree(HOST, port)).toBe(true);
    }
  });

  describe('reading the system range', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'sotavi-ports-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));
    // '60000 40000' parses, but low exceeds high, so the default is used; 'garbage' becomes NaN
    // and ends there too.
    it.each([
      ['32768\t60999\n', { low: 32768, high: 60999 }],
      ['40000 50000', { low: 40000, high: 50000 }],
      ['garbage', { low: 32768, high: 60999 }],
      ['', { low: 32768, high: 60999 }],
      ['60000 40000', { low: 32768, high: 60999 }],
    ])('%j', (text, range) => {
      const file = path.join(dir, 'range');
      writeFileSync(file, text);
      expect(ephemeralPortRange(file)).toEqual(range);
    });
    it('falls back to the usual range without the file', () => {
      expect(ephemeralPortRange(path.join(dir, 'missing'))).toEqual({ low: 32768, high: 60999 });
    });
  });
});

/**
 * The shop's own calendar: "today" and "this month" are days in the shop's time zone, while
 * invoice times are stored as UTC instants. The shop has one clock: every day, month and range of
 * the server is read from `shopNow()` in `shopTimeZone()`, never from the machine's own zone.
 */

export const FALLBACK_TIME_ZONE = 'UTC';
/** The shop's zone when NUVARO_SHOP_TIME_ZONE does not name another. */
export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Baghdad';
export const SHOP_TIME_ZONE_SETTING = 'NUVARO_SHOP_TIME_ZONE';

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The zone when the runtime knows it, else UTC. */
export function validTimeZone(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') return FALLBACK_TIME_ZONE;
  try {
    formatterFor(value.trim());
    return value.trim();
  } catch {
    return FALLBACK_TIME_ZONE;
  }
}

/** Whether the runtime knows the zone by this name. */
export function isTimeZone(value: string): boolean {
  try {
    formatterFor(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * The shop's zone named by the environment: the default when the setting is absent or blank,
 * undefined when it names no zone the runtime knows (the settings reader refuses to start then).
 */
export function shopTimeZoneFrom(env: Readonly<Record<string, string | undefined>>): string | undefined {
  const named = env[SHOP_TIME_ZONE_SETTING]?.trim();
  if (!named) return DEFAULT_SHOP_TIME_ZONE;
  return isTimeZone(named) ? named : undefined;
}

let configuredZone: string | undefined;
let clockOverride: (() => Date) | undefined;

/** The one zone of the shop's calendar. */
export function shopTimeZone(): string {
  configuredZone ??= shopTimeZoneFrom(process.env) ?? DEFAULT_SHOP_TIME_ZONE;
  return configuredZone;
}

/** The shop's present moment; tests pin it with `pinShopClock`. */
export function shopNow(): Date {
  return clockOverride ? clockOverride() : new Date();
}

/** Pins the shop's clock (and, when given, its zone) until the returned undo runs. */
export function pinShopClock(at: Date | (() => Date), timeZone?: string): () => void {
  const [previousClock, previousZone] = [clockOverride, configuredZone];
  clockOverride = typeof at === 'function' ? at : () => new Date(at.getTime());
  if (timeZone !== undefined) configuredZone = timeZone;
  return () => {
    clockOverride = previousClock;
    configuredZone = previousZone;
  };
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(instantMs: number, timeZone: string): WallClock {
  const parts = Object.fromEntries(
    formatterFor(timeZone)
      .formatToParts(new Date(instantMs))
      .map((part) => [part.type, part.value]),
  );
  return {
    year: Number(parts.year),
    month: Number(parts.month),
    day: Number(parts.day),
    hour: Number(parts.hour) % 24,
    minute: Number(parts.minute),
    second: Number(parts.second),
  };
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The shop's calendar date ("yyyy-MM-dd") at an instant. */
export function localDate(instant: Date, timeZone: string): string {
  const clock = wallClock(instant.getTime(), timeZone);
  return `${pad(clock.year, 4)}-${pad(clock.month)}-${pad(clock.day)}`;
}

/** A "yyyy-MM-dd" date moved by whole days. */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const moved = new Date(Date.UTC(y, m - 1, d + days));
  return `${pad(moved.getUTCFullYear(), 4)}-${pad(moved.getUTCMonth() + 1)}-${pad(moved.getUTCDate())}`;
}

/** The first day of the month after the one `date` lies in. */
export function nextMonthStart(date: string): string {
  const [y, m] = date.split('-').map(Number);
  const next = new Date(Date.UTC(y, m, 1));
  return `${pad(next.getUTCFullYear(), 4)}-${pad(next.getUTCMonth() + 1)}-01`;
}

function offsetMs(instantMs: number, timeZone: string): number {
  const c = wallClock(instantMs, timeZone);
  const asUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  return asUtc - Math.floor(instantMs / 1000) * 1000;
}

/** The UTC instant at which the shop's clock shows `date` at hour:minute. */
export function localInstant(date: string, timeZone: string, hour = 0, minute = 0): Date {
  const [y, m, d] = date.split('-').map(Number);
  const wall = Date.UTC(y, m - 1, d, hour, minute);
  // Twice, so a wall time just after a daylight-saving change lands on the right side of it.
  let instant = wall - offsetMs(wall, timeZone);
  instant = wall - offsetMs(instant, timeZone);
  return new Date(instant);
}

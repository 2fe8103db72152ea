/** Fault modes per route, switched by tests in process or through /__admin/faults. */
import { isRecord } from './http_util';
import { Fault, Route, ROUTES } from './types';

/**
 * A route without an entry behaves normally; there is at most one fault per route, and setting
 * another replaces it along with its remaining count.
 */
export class FaultTable {
  private readonly faults = new Map<Route, Fault>();

  set(route: Route, fault: Fault | null): void {
    // The copy keeps the countdown in take() from changing the caller's object.
    if (fault === null) this.faults.delete(route);
    else this.faults.set(route, { ...fault });
  }

  clear(): void {
    this.faults.clear();
  }

  /** The fault that applies to one request of the route; counts it down when it has `times`. */
  take(route: Route | null): Fault | null {
    if (route === null) return null;
    const fault = this.faults.get(route);
    if (!fault) return null;
    if (fault.times !== undefined) {
      // With times = 2, the first request lowers it to 1 and the second removes the entry but
      // still gets the fault. Without times, the fault stays until it is replaced or cleared.
      if (fault.times <= 1) this.faults.delete(route);
      else fault.times -= 1;
    }
    return fault;
  }

  /**
   * Reading the table this way uses up no count.
   */
  snapshot(): Partial<Record<Route, Fault>> {
    return Object.fromEntries(this.faults) as Partial<Record<Route, Fault>>;
  }
}

export function isRoute(value: unknown): value is Route {
  // The cast widens the list so that includes() accepts any string.
  return typeof value === 'string' && (ROUTES as readonly string[]).includes(value);
}

/** Reads a fault from outside JSON; unknown keys and wrongly typed values are refused. */
export function parseFault(value: unknown): Fault | null | Error {
  // Null passes through because set() takes it as removal. Errors are returned, not thrown, so the
  // caller must test for them first.
  if (value === null) return null;
  if (!isRecord(value)) return new Error('fault must be an object or null');
  const f: Fault = {};
  for (const [k, v] of Object.entries(value)) {
    switch (k) {
      case 'latencyMs':
      case 'status':
      case 'times':
        if (typeof v !== 'number' || !Number.isFinite(v) || v < 0)
          return new Error(`${k} must be a number >= 0`);
        if (k === 'status' && (v < 100 || v > 599)) return new Error('status must be 100..599');
        // Rounding comes after the range check: 250.9 becomes 250, but a status of 599.5 is
        // refused.
        f[k] = Math.floor(v);
        break;
      case 'reason':
        if (typeof v !== 'string' || /[\r\n]/.test(v))
          return new Error('reason must be a one-line text');
        f.reason = v;
        break;
      case 'hang':
      case 'notJson':
      case 'numericCode200':
      case 'latin1':
      case 'drop':
        if (typeof v !== 'boolean') return new Error(`${k} must be a boolean`);
        f[k] = v;
        break;
      case 'envelope':
        if (
          !isRecord(v) ||
          (typeof v.code !== 'string' && typeof v.code !== 'number') ||
          typeof v.message !== 'string'
        ) {
          return new Error('envelope must be {code, message}');
        }
        f.envelope = { code: v.code, message: v.message };
        break;
      default:
        return new Error(`unknown fault key: ${k}`);
    }
  }
  return f;
}

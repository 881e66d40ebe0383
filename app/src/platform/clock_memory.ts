import type { Clock } from './clock';

interface Timer {
  id: number;
  periodMs: number;
  due: number;
  tick: () => void;
}

/** A clock that only moves when a test moves it. */
export class MemoryClock implements Clock {
  private current: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start: Date = new Date(2026, 11, 16, 9, 0, 0, 0)) {
    this.current = start.getTime();
  }

  now(): Date {
    return new Date(this.current);
  }

  /** Jumps the wall clock without firing timers (like the user changing the time). */
  set(date: Date): void {
    this.current = date.getTime();
  }

  every(periodMs: number, tick: () => void): () => void {
    const timer = { id: this.nextId++, periodMs, due: this.current + periodMs, tick };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t.id !== timer.id);
    };
  }

  /** Moves time forward, firing every due tick in time order. */
  advance(ms: number): void {
    const end = this.current + ms;
    for (;;) {
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.current = next.due;
      next.due += next.periodMs;
      next.tick();
    }
    this.current = end;
  }

  get activeTimers(): number {
    return this.timers.length;
  }
}

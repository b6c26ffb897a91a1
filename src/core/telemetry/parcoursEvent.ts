/**
 * One screen transition of a guest's visit, as the journey recorder keeps it.
 * It carries nothing that identifies the guest: a random id, the random id of
 * the visit, the slugs of the two screens and the tablet time of the change.
 */
import type { JsonObject } from '../../domain/json';
import type { Props } from '../../domain/props';
import { DataRecord } from '../../domain/record';

/** Ages sent to the back office never exceed six days. */
export const MAX_EVENT_AGE_MS = 518_400_000;

export class ParcoursEvent extends DataRecord {
  /** Random id of the event, 16 lower-case hexadecimal characters. */
  readonly id: string;
  /** Random id of the visit it belongs to, 16 lower-case hexadecimal characters. */
  readonly session: string;
  /** Slug of the screen left. */
  readonly de: string;
  /** Slug of the screen entered. */
  readonly vers: string;
  /** When the transition happened, in milliseconds since the epoch (tablet clock). */
  readonly time: number;

  get recordName(): string {
    return 'ParcoursEvent';
  }

  constructor(props: Props<ParcoursEvent>) {
    super();
    this.id = props.id;
    this.session = props.session;
    this.de = props.de;
    this.vers = props.vers;
    this.time = props.time;
    Object.freeze(this);
  }

  /**
   * The wire form at sending time `sentAt`: no absolute time, only the age in
   * whole milliseconds, clamped to 0 … 6 days (a clock moved back gives 0).
   */
  toWire(sentAt: number): JsonObject {
    const age = Math.trunc(sentAt - this.time);
    return {
      id: this.id,
      session: this.session,
      de: this.de,
      vers: this.vers,
      il_y_a_ms: Math.min(MAX_EVENT_AGE_MS, Math.max(0, age)),
    };
  }
}

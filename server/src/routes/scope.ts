import type { FastifyRequest } from 'fastify';
import { deviceFromAuthorization, venueForDevice, type DeviceRow } from '../auth';
import type { VenueRow } from '../catalog';
import type { Context } from '../context';
import { notFound } from '../errors';
import { findCustomer, type CustomerRow } from '../loyalty';

/** Base path of the venue and device operations. */
export const API = '/api/kiosk/v1';
/** Base path of the venue operations. */
export const VENUE = `${API}/venues/:venueId`;

export interface VenueScope {
  device: DeviceRow;
  venue: VenueRow;
}

/** The calling device and the venue of the path, checked against each other. */
export function venueScope(ctx: Context, request: FastifyRequest): VenueScope {
  const device = deviceFromAuthorization(ctx, request.headers.authorization);
  const { venueId } = request.params as { venueId: string };
  return { device, venue: venueForDevice(ctx, device, venueId) };
}

/** Like `venueScope`, with the guest of the path. */
export function customerScope(ctx: Context, request: FastifyRequest): VenueScope & { customer: CustomerRow } {
  const scope = venueScope(ctx, request);
  const { customerId } = request.params as { customerId: string };
  const customer = findCustomer(ctx.sql, scope.venue.id, customerId);
  if (!customer) throw notFound('Unknown customer.');
  return { ...scope, customer };
}

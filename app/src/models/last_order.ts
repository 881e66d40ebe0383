import { OrderLineModel } from './order_line_model';
import type { ProductModel } from './product_model';
import type { RouteStopModel } from './route_stop_model';
import type { VisitModel } from './visit_model';

/** Folded for comparing typed client names: "Apex Mart " is "apex mart". */
const clientKey = (name: string) => name.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * The lines of the newest visit with an order line by line for this client: the same stop, or, for a
 * visit outside the route, the same client name. Visits on the phone are today's or not yet sent, so
 * one of them is newer than the order of an earlier day the held route brought for the client.
 */
export function lastOrderOf(
  visits: readonly VisitModel[],
  client: { stopId?: string; clientName: string },
  stops: readonly RouteStopModel[] = [],
): readonly OrderLineModel[] | undefined {
  const held = lastHeldOrderOf(visits, client);
  if (held) return held;
  const name = clientKey(client.clientName);
  const stop = stops.find((s) => s.id === client.stopId) ?? stops.find((s) => name !== '' && clientKey(s.clientName) === name);
  return stop?.lastOrderLines?.length ? stop.lastOrderLines : undefined;
}

function lastHeldOrderOf(visits: readonly VisitModel[], client: { stopId?: string; clientName: string }): readonly OrderLineModel[] | undefined {
  const name = clientKey(client.clientName);
  let newest: VisitModel | undefined;
  for (const visit of visits) {
    if (visit.orderLines.length === 0) continue;
    const same = client.stopId !== undefined && visit.stopId === client.stopId ? true : name !== '' && clientKey(visit.clientName) === name;
    if (same && (!newest || visit.visitedAt.epochMs > newest.visitedAt.epochMs)) newest = visit;
  }
  return newest?.orderLines;
}

/**
 * The same products and quantities at today's prices; products the catalogue no longer sells are left
 * out, and counted.
 */
export function repeatOrder(lines: readonly OrderLineModel[], product: (code: string) => ProductModel | undefined): { lines: OrderLineModel[]; dropped: number } {
  const repeated: OrderLineModel[] = [];
  for (const line of lines) {
    const now = product(line.productCode);
    if (now?.active) repeated.push(OrderLineModel.ofProduct(now, line.quantity));
  }
  return { lines: repeated, dropped: lines.length - repeated.length };
}

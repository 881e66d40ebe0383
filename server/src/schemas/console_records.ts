// Wire forms of the console's planning and registers: a planned stop, and an executive as a row names one.

import type { ConsoleExecutive, PlannedStopBody } from '@quarlex/contract/schemas';
import type { Executive, PlannedStop } from '../repositories/types.js';

export function plannedStopJson(s: PlannedStop): PlannedStopBody {
  return {
    client_name: s.clientName,
    latitude: s.latitude,
    longitude: s.longitude,
    contact_person: s.contactPerson,
    phone: s.phone,
    address: s.address,
    scheduled_time: s.scheduledTime,
    priority: s.priority,
    notes: s.notes,
    category: s.category,
    last_order_amount: s.lastOrderAmount,
  };
}

/** Who a register row is about, as the console names an executive. */
export function consoleExecutiveJson(e: Executive): ConsoleExecutive {
  return { id: String(e.id), name: e.name, employee_code: e.employeeCode, territory: e.territory };
}

// The TypeBox schemas of the wire contract, for the backend. The app imports '@quarlex/contract' only.

export * from './common.js';
export * from './user.js';
export * from './attendance.js';
export * from './day_summary.js';
export * from './location_ping.js';
export * from './route_stop.js';
export * from './visit.js';
export * from './payment.js';
export * from './photo.js';
export * from './visit_proof.js';
export * from './route_plans.js';
export * from './registers.js';
export * from './lead.js';
export * from './catalogue.js';
export * from './console.js';
export * from './paths.js';

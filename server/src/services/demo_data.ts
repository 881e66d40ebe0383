// The demo executive's day, around the city centre of Bengaluru (12.9716, 77.5946).

import type { NewExecutive, PlannedStop } from '../repositories/types.js';
import type { LeadStatusWord as LeadStatus, VisitOutcomeWord as VisitOutcome } from '@quarlex/contract';

/**
 * The login fields are left out of the type because seedDemo adds them when it spreads this object
 * into executives.create: the email from its options, the hash from the configured or generated
 * password. The flag isDemo is true here, while seedDemoTeam creates its members with false.
 */
export const demoExecutive: Omit<NewExecutive, 'email' | 'passwordHash'> = {
  name: 'Arjun Mehta',
  phone: '+91 98450 20411',
  role: 'Field Sales Executive',
  employeeCode: 'FS-IND-2041',
  territory: 'Koramangala & HSR',
  avatarUrl: null,
  isDemo: true,
};

/**
 * Both seedDemo and ensureDemoRoute hand replaceDay a spread copy, since this array is readonly.
 * Sequence numbers must stay unique: seedDemo links a visit to its stop by searching for the
 * number, not by position. Stop 1 is already 'visited' to agree with the first entry of
 * demoVisits. Distances are per stop and do not add up along the route: stop 5 has 1.9, stop 6 has
 * 0.6.
 */
export const demoRoutePlan: readonly PlannedStop[] = [
  {
    sequenceNumber: 1,
    clientName: 'Sri Lakshmi Provision Stores',
    contactPerson: 'Ravi Kumar',
    phone: '+91 98801 23456',
    address: '12, Kasturba Road, Shanthala Nagar',
    latitude: 12.9719,
    longitude: 77.595,
    scheduledTime: '09:30 AM',
    status: 'visited',
    priority: 'high',
    distanceKm: 0.4,
    notes: 'Weekly restock of staples; prefers morning visits.',
    category: 'Kirana Store',
    lastOrderAmount: 32000,
  },
  {
    sequenceNumber: 2,
    clientName: 'Brigade Fresh Mart',
    contactPerson: 'Meena Iyer',
    phone: '+91 99000 45678',
    address: '41, Brigade Road, Ashok Nagar',
    latitude: 12.9702,
    longitude: 77.607,
    scheduledTime: '11:00 AM',
    status: 'pending',
    priority: 'high',
    distanceKm: 1.4,
    notes: 'Discuss the festive display and the new trade scheme.',
    category: 'Supermarket',
    lastOrderAmount: 78000,
  },
  {
    sequenceNumber: 3,
    clientName: 'Richmond Dairy Point',
    contactPerson: 'Suresh Gowda',
    phone: '+91 97400 11223',
    address: '8, Richmond Road, Richmond Town',
    latitude: 12.9634,
    longitude: 77.6006,
    scheduledTime: '12:30 PM',
    status: 'pending',
    priority: 'medium',
    distanceKm: 1.1,
    notes: 'Collect the cheque for invoice INV-4471.',
    category: 'Dairy Outlet',
    lastOrderAmount: 15500,
  },
  {
    sequenceNumber: 4,
    clientName: 'Shivaji Wholesale Traders',
    contactPerson: 'Farhan Sheikh',
    phone: '+91 98456 77881',
    address: '22, Commercial Street, Shivajinagar',
    latitude: 12.9822,
    longitude: 77.6083,
    scheduledTime: '02:00 PM',
    status: 'pending',
    priority: 'low',
    distanceKm: 2.1,
    notes: 'Quarterly credit limit review.',
    category: 'Wholesale Distributor',
    lastOrderAmount: 120000,
  },
  {
    sequenceNumber: 5,
    clientName: 'Vasanth Nagar Daily Needs',
    contactPerson: 'Priya Nair',
    phone: '+91 90080 33445',
    address: '5, Miller Road, Vasanth Nagar',
    latitude: 12.9893,
    longitude: 77.5938,
    scheduledTime: '03:30 PM',
    status: 'pending',
    priority: 'medium',
    distanceKm: 1.9,
    notes: 'Sampling of the new biscuit range.',
    category: 'Convenience Store',
    lastOrderAmount: 21000,
  },
  {
    sequenceNumber: 6,
    clientName: 'Cunningham Super Bazaar',
    contactPerson: 'Anil Reddy',
    phone: '+91 98860 55667',
    address: '30, Cunningham Road, Vasanth Nagar',
    latitude: 12.9857,
    longitude: 77.5906,
    scheduledTime: '05:00 PM',
    status: 'pending',
    priority: 'high',
    distanceKm: 0.6,
    notes: null,
    category: 'Hypermarket',
    lastOrderAmount: 95000,
  },
];

/**
 * A visit described without a date, so the same data fits whatever day the seed runs. seedDemo
 * turns the time of day and the follow-up days into real dates in the executive's time zone.
 */
export interface DemoVisit {
  /** Sequence number of the stop the visit was made for, if any. */
  stopSequence: number | null;
  /**
   * Client details are written out in full because a visit may have no stop. Even when there is
   * one, seedDemo takes just its id from the route, so a change to a client in demoRoutePlan has
   * to be repeated here.
   */
  clientName: string;
  contactPerson: string;
  phone: string;
  address: string;
  purpose: string;
  outcome: VisitOutcome;
  notes: string;
  /**
   * Independent of collectedAmount: the first visit orders 36500 but collects 32000, which is the
   * lastOrderAmount of its stop, the earlier invoice being paid.
   */
  orderAmount: number;
  collectedAmount: number;
  /** Local time of day, "HH:MM". */
  at: string;
  latitude: number;
  longitude: number;
  /**
   * Whole days counted from the moment of seeding, not from the visit's time. Seeded on 10 March,
   * 7 gives a follow-up date of 17 March; null stores no date.
   */
  followUpInDays: number | null;
}

/**
 * Times must be zero-padded 24-hour text, because todayAt compares them as strings with the
 * current time. A seed at 10:00 keeps the 09:40 visit as it is, but pulls the 10:15 one back to
 * 10:00 so that no visit lies in the future.
 */
export const demoVisits: readonly DemoVisit[] = [
  {
    stopSequence: 1,
    clientName: 'Sri Lakshmi Provision Stores',
    contactPerson: 'Ravi Kumar',
    phone: '+91 98801 23456',
    address: '12, Kasturba Road, Shanthala Nagar',
    purpose: 'Monthly Replenishment & Stock Check',
    outcome: 'orderPlaced',
    notes: 'Ordered 4 cartons of staples and 2 of edible oil. Cheque collected for the last invoice.',
    orderAmount: 36500,
    collectedAmount: 32000,
    at: '09:40',
    latitude: 12.9719,
    longitude: 77.595,
    followUpInDays: 7,
  },
  {
    stopSequence: null,
    clientName: 'Lavelle Road Medicals',
    contactPerson: 'Dr. Sneha Kulkarni',
    phone: '+91 98440 67890',
    address: '9, Lavelle Road, Shanthala Nagar',
    purpose: 'New Product Pitch & Catalog Demo',
    outcome: 'interested',
    notes: 'Liked the wellness range; wants a quotation for 40 units.',
    orderAmount: 0,
    collectedAmount: 0,
    at: '10:15',
    latitude: 12.9698,
    longitude: 77.5969,
    followUpInDays: 3,
  },
];

/**
 * seedDemo removes ageDays and spreads the rest straight into leads.create, so a field added here
 * reaches the repository without further mapping.
 */
export interface DemoLead {
  companyName: string;
  contactPerson: string;
  phone: string;
  email: string;
  address: string;
  status: LeadStatus;
  expectedRevenue: number;
  /**
   * May be empty. The spread in seedDemo is shallow, so the repository receives this very array
   * rather than a copy.
   */
  requirements: string[];
  notes: string;
  /**
   * Becomes createdAt by subtracting that many days from the moment of seeding; 0 means created at
   * that moment. It also decides the order of insertion.
   */
  ageDays: number;
  territory: string;
}

/**
 * The order written here does not matter, since seedDemo sorts a copy by age and inserts 9, 5, 3,
 * 1, 0. Keep the ages distinct: leads of equal age would be inserted in the order they have here.
 */
export const demoLeads: readonly DemoLead[] = [
  {
    companyName: 'Indiranagar Organics Pvt Ltd',
    contactPerson: 'Kavya Rao',
    phone: '+91 98451 20987',
    email: 'kavya@indiranagarorganics.in',
    address: '212, 100 Feet Road, Indiranagar',
    status: 'proposalSent',
    expectedRevenue: 180000,
    requirements: ['Organic Range', 'Monthly Credit 30 Days'],
    notes: 'Tier rate sheet sent; decision expected by Friday.',
    ageDays: 3,
    territory: 'Indiranagar',
  },
  {
    companyName: 'Richmond Town Gourmet',
    contactPerson: 'Vikram Singh',
    phone: '+91 99012 34567',
    email: 'vikram@richmondgourmet.in',
    address: '17, Richmond Road, Richmond Town',
    status: 'qualified',
    expectedRevenue: 260000,
    requirements: ['Imported Confectionery', 'Cold-Chain Delivery'],
    notes: 'Needs chilled delivery twice a week.',
    ageDays: 5,
    territory: 'Richmond Town',
  },
  {
    companyName: 'Jayanagar Family Store',
    contactPerson: 'Deepa Shetty',
    phone: '+91 97391 55820',
    email: '',
    address: '4th Block, 11th Main, Jayanagar',
    status: 'contacted',
    expectedRevenue: 45000,
    requirements: [],
    notes: 'Called once; asked to come back after the festival.',
    ageDays: 1,
    territory: 'Jayanagar',
  },
  {
    companyName: 'Ulsoor Lake Supermarket',
    contactPerson: 'Rahul Menon',
    phone: '+91 98864 10293',
    email: 'rahul@ulsoorsuper.in',
    address: '3, Ulsoor Road, Halasuru',
    status: 'newLead',
    expectedRevenue: 95000,
    requirements: ['Express Delivery'],
    notes: 'Walk-in enquiry at the distributor office.',
    ageDays: 0,
    territory: 'Halasuru',
  },
  {
    companyName: 'Malleshwaram Mega Mart',
    contactPerson: 'Lakshmi Narayan',
    phone: '+91 98450 99812',
    email: 'orders@malleshwarammega.in',
    address: '8th Cross, Sampige Road, Malleshwaram',
    status: 'closedWon',
    expectedRevenue: 320000,
    requirements: ['Bulk FMCG', 'Exclusive Territory Rights'],
    notes: 'Contract signed; first shipment next week.',
    ageDays: 9,
    territory: 'Malleshwaram',
  },
];

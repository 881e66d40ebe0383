import {
  DEFAULT_LEAD_STATUS,
  LEAD_STATUS_WORDS,
  leadStatusOf,
  splitTags,
  type Lead,
  type LeadAlternateKey,
  type LeadAnswer,
  type LeadsAnswer,
  type LeadStatusWord,
  type WireReading,
} from '@quarlex/contract';
import type { MessageId } from '../i18n/messages';
import { t } from '../i18n/translate';
import { platform } from '../platform/platform';
import { present, readNumber, readRecordAnswer, readRecordList, readText, RecordFormatError, textForm, type JsonObject } from './json';
import { formatDateTime, localDateTime, parseIsoDateTime, type DateTime } from './timestamp';
import { newDeviceRecordId } from './device_ids';

/** The pipeline stages; the value is also the wire text. */
export type LeadStatus = LeadStatusWord;

const STAGES: readonly LeadStatus[] = LEAD_STATUS_WORDS;

type LeadReading = WireReading<Lead, LeadAlternateKey>;

// The contract's English labels stay for the backend and the console's files; the app shows its catalogue's.
const LABELS: Record<LeadStatus, MessageId> = {
  newLead: 'records.stage.newLead',
  contacted: 'records.stage.contacted',
  qualified: 'records.stage.qualified',
  proposalSent: 'records.stage.proposalSent',
  closedWon: 'records.stage.closedWon',
  closedLost: 'records.stage.closedLost',
};

export const LeadStatus = {
  newLead: 'newLead',
  contacted: 'contacted',
  qualified: 'qualified',
  proposalSent: 'proposalSent',
  closedWon: 'closedWon',
  closedLost: 'closedLost',

  /** Every stage in pipeline order; screens list stages in this order. */
  values: STAGES,

  /** Never fails: unknown or missing text is a new lead. Not trimmed on purpose. */
  fromString(text: string | null | undefined): LeadStatus {
    return leadStatusOf(text) ?? DEFAULT_LEAD_STATUS;
  },

  label(status: LeadStatus): string {
    return t(LABELS[status]);
  },

  index(status: LeadStatus): number {
    return STAGES.indexOf(status);
  },
} as const satisfies { readonly [W in LeadStatus]: W } & Record<string, unknown>;

export interface LeadFields {
  id: string;
  companyName: string;
  contactPerson: string;
  phone: string;
  email: string;
  address: string;
  status: LeadStatus;
  expectedRevenue: number;
  requirements: readonly string[];
  notes: string;
  createdAt: DateTime;
  territory?: string;
}

/** A prospective client in the executive's pipeline. */
export class LeadModel implements LeadFields {
  readonly id: string;
  readonly companyName: string;
  readonly contactPerson: string;
  readonly phone: string;
  readonly email: string;
  readonly address: string;
  readonly status: LeadStatus;
  readonly expectedRevenue: number;
  readonly requirements: readonly string[];
  readonly notes: string;
  readonly createdAt: DateTime;
  readonly territory?: string;

  constructor(fields: LeadFields) {
    this.id = fields.id;
    this.companyName = fields.companyName;
    this.contactPerson = fields.contactPerson;
    this.phone = fields.phone;
    this.email = fields.email;
    this.address = fields.address;
    this.status = fields.status;
    this.expectedRevenue = fields.expectedRevenue;
    // Each record owns its own tag list, so a caller's later change to its array cannot reach it.
    this.requirements = [...fields.requirements];
    this.notes = fields.notes;
    this.createdAt = fields.createdAt;
    if (fields.territory !== undefined) this.territory = fields.territory;
    Object.freeze(this);
  }

  /**
   * Missing keys get their defaults. Throws `RecordFormatError` only for a non-number
   * expected value and a "created_at" that is not text.
   */
  static fromJson(input: JsonObject): LeadModel {
    const json: LeadReading = input;
    const companyName = readText(json, 'company_name') ?? readText(json, 'name') ?? '';
    // The second key counts only when the first is absent or null; a bad first value fails alone.
    const expectedRevenue =
      present(json, 'expected_revenue') !== undefined
        ? readNumber(json, 'expected_revenue', 0)
        : readNumber(json, 'estimated_value', 0);
    const territory = readText(json, 'territory');
    return new LeadModel({
      id: readText(json, 'id', ''),
      companyName,
      contactPerson: readText(json, 'contact_person', ''),
      phone: readText(json, 'phone', ''),
      email: readText(json, 'email', ''),
      address: readText(json, 'address', ''),
      status: LeadStatus.fromString(readText(json, 'status')),
      expectedRevenue,
      requirements: readRequirements(present(json, 'requirements')),
      notes: readText(json, 'notes', ''),
      createdAt: readCreatedAt(present(json, 'created_at')),
      ...(territory === undefined ? {} : { territory }),
    });
  }

  /** The leads of a list answer; undefined when any of it is unreadable. */
  static listFromAnswer(data: unknown): LeadModel[] | undefined {
    return readRecordList<LeadModel, LeadsAnswer>(data, 'leads', (json) => LeadModel.fromJson(json));
  }

  /** The stored lead of an answer, under "lead" or as the answer itself. */
  static fromAnswer(data: unknown): LeadModel | undefined {
    return readRecordAnswer<LeadModel, LeadAnswer>(data, 'lead', (json) => LeadModel.fromJson(json));
  }

  toJson(): Lead {
    return {
      id: this.id,
      company_name: this.companyName,
      contact_person: this.contactPerson,
      phone: this.phone,
      email: this.email,
      address: this.address,
      status: this.status,
      expected_revenue: this.expectedRevenue,
      requirements: [...this.requirements],
      notes: this.notes,
      created_at: formatDateTime(this.createdAt),
      territory: this.territory ?? null,
    };
  }

  /** A copy in another stage; nothing else changes. */
  withStatus(status: LeadStatus): LeadModel {
    return new LeadModel({ ...this, status });
  }

  /** Four built-in leads that stand in when the backend's list cannot be had; a fresh list each call. */
  static sampleLeads(): LeadModel[] {
    const now = platform().clock.now().getTime();
    const hours = (n: number) => localDateTime(new Date(now - n * 3_600_000));
    return [
      new LeadModel({
        id: 'LED-301',
        companyName: 'Sunrise Hypermarket Pvt Ltd',
        contactPerson: 'Rajesh Khanna',
        phone: '+91 98450 12345',
        email: 'purchase@sunrisehypermarket.in',
        address: '50 Feet Main Road, HSR Sector 2, Bangalore',
        status: 'proposalSent',
        expectedRevenue: 250000,
        requirements: ['Bulk FMCG', 'Monthly Credit 30 Days', 'Custom Packaging'],
        notes: 'Requested product catalog and bulk tier rate sheet. Follow up on Monday.',
        createdAt: hours(48),
        territory: 'HSR Layout',
      }),
      new LeadModel({
        id: 'LED-302',
        companyName: 'Bliss Organic Daily Essentials',
        contactPerson: 'Ananya Iyer',
        phone: '+91 99001 23456',
        email: 'ananya@blissorganic.in',
        address: '18, 12th Main, HAL 2nd Stage, Indiranagar',
        status: 'qualified',
        expectedRevenue: 140000,
        requirements: ['Organic Certification', 'Cold-Chain Delivery'],
        notes: 'Visited store yesterday. Very keen on the health supplements inventory.',
        createdAt: hours(96),
        territory: 'Indiranagar',
      }),
      new LeadModel({
        id: 'LED-303',
        companyName: 'Metro Logistics Retail Outlet',
        contactPerson: 'Vikram Reddy',
        phone: '+91 97411 34567',
        email: 'vikram@metrologistics.in',
        address: 'Plot 4A, Electronic City Phase 1',
        status: 'newLead',
        expectedRevenue: 85000,
        requirements: ['Express Delivery', 'Sample Testing'],
        notes: 'Direct inbound lead from marketing campaign. Needs initial meeting.',
        createdAt: hours(6),
        territory: 'Electronic City',
      }),
      new LeadModel({
        id: 'LED-304',
        companyName: 'Crown Gourmet Grocers',
        contactPerson: 'Priya Menon',
        phone: '+91 98860 45678',
        email: 'priya@crowngourmet.in',
        address: '33, MG Road, Central Business District',
        status: 'closedWon',
        expectedRevenue: 380000,
        requirements: ['Imported Confectionery', 'Exclusive Territory Rights'],
        notes: 'Contract signed. Initial onboarding shipment scheduled next week.',
        createdAt: hours(168),
        territory: 'MG Road / CBD',
      }),
    ];
  }
}

/** An id for a lead made on the device ("LED-" and a number free among the held leads). */
export function newLeadId(epochMs: number, heldIds: Iterable<string>): string {
  return newDeviceRecordId('LED-', epochMs, heldIds);
}

function readRequirements(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((item) => textForm(item));
  if (typeof value === 'string') return splitTags(value);
  return [];
}


function readCreatedAt(value: unknown): DateTime {
  if (value === undefined) return localDateTime(platform().clock.now());
  if (typeof value !== 'string') throw new RecordFormatError('"created_at" must be text');
  return parseIsoDateTime(value) ?? localDateTime(platform().clock.now());
}

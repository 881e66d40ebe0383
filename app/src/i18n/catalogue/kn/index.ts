/*
 * Joins the Kannada areas into one flat catalogue and their `review` lists into one list. A new
 * area needs an import and a spread in both exports. The `console` import hides the global of that
 * name throughout this module.
 */
import type { Translation } from '../../messages';
import type { en } from '../en';
import common, { review as commonReview } from './common';
import auth, { review as authReview } from './auth';
import shell, { review as shellReview } from './shell';
import toolkit, { review as toolkitReview } from './toolkit';
import calls, { review as callsReview } from './calls';
import errors, { review as errorsReview } from './errors';
import dashboard, { review as dashboardReview } from './dashboard';
import route, { review as routeReview } from './route';
import profile, { review as profileReview } from './profile';
import views, { review as viewsReview } from './views';
import visits, { review as visitsReview } from './visits';
import leads, { review as leadsReview } from './leads';
import records, { review as recordsReview } from './records';
import holders, { review as holdersReview } from './holders';
import console, { review as consoleReview } from './console';
import orders, { review as ordersReview } from './orders';
import collections, { review as collectionsReview } from './collections';
import photos, { review as photosReview } from './photos';

/**
 * Spreads overwrite silently: if two areas held the same key, the later one would win. Starting
 * each key with its area's name avoids that.
 */
export const kn = {
  ...common,
  ...auth,
  ...shell,
  ...toolkit,
  ...calls,
  ...errors,
  ...dashboard,
  ...route,
  ...profile,
  ...views,
  ...visits,
  ...leads,
  ...records,
  ...holders,
  ...console,
  ...orders,
  ...collections,
  ...photos,
} satisfies Translation<typeof en>;

/**
 * No `satisfies` guards this list, so an area left out here still compiles and its entries just go
 * unlisted. An empty list, like the one from `common`, adds nothing.
 */
export const review = [
  ...commonReview,
  ...authReview,
  ...shellReview,
  ...toolkitReview,
  ...callsReview,
  ...errorsReview,
  ...dashboardReview,
  ...routeReview,
  ...profileReview,
  ...viewsReview,
  ...visitsReview,
  ...leadsReview,
  ...recordsReview,
  ...holdersReview,
  ...consoleReview,
  ...ordersReview,
  ...collectionsReview,
  ...photosReview,
];

// The English catalogue: every text a person reads, by id. Each area keeps its own file.
import common from './common';
import auth from './auth';
import shell from './shell';
import toolkit from './toolkit';
import calls from './calls';
import errors from './errors';
import dashboard from './dashboard';
import route from './route';
import profile from './profile';
import views from './views';
import visits from './visits';
import leads from './leads';
import records from './records';
import holders from './holders';
import console from './console';
import orders from './orders';
import collections from './collections';
import photos from './photos';

/**
 * Spreading flattens the areas into one object, and a repeated id silently takes the text of the
 * later area. Starting each id with its area's name, as in 'auth.form.email', keeps them apart.
 * The const assertion keeps the exact ids for type checks.
 */
export const en = {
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
} as const;

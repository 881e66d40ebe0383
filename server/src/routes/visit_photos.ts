import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import {
  isPhotoType,
  MAX_PHOTO_BYTES,
  MAX_VISIT_PHOTOS,
  PHOTO_LIMIT_CODE,
  PHOTO_TOO_LARGE_CODE,
  PHOTO_TYPE_CODE,
  PHOTO_UNREADABLE_CODE,
} from '@quarlex/contract';
import { NewPhotoPath, PhotoParams } from '@quarlex/contract/schemas';
import { photoIds, photoJson, visitIds } from '../schemas/records.js';
import { checkPhoto } from '../services/photo_check.js';
import { teamMember } from '../services/team_scope.js';
import type { Repositories } from '../repositories/types.js';

const MSG_TOO_LARGE = `A photo may be ${MAX_PHOTO_BYTES / (1024 * 1024)} MB at most.`;
const MSG_TYPE = 'A photo must be a JPEG, PNG or WebP image, sent with its own Content-Type.';
const MSG_UNREADABLE = 'This file is not a photo that can be opened: it may be damaged or not an image at all.';
const MSG_LIMIT = `A visit may have ${MAX_VISIT_PHOTOS} photos at most.`;
const MSG_NO_VISIT = 'Visit not found';
const MSG_NO_PHOTO = 'Photo not found';

// Images are read as bytes in this scope only; elsewhere a body is JSON or refused.
const bytesParser = (_request: FastifyRequest, body: Buffer, done: (error: Error | null, body?: unknown) => void) => done(null, body);

/** A body past the limit is refused before it is read, in the photo's own words. */
function tooLargeAnswer(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE') throw error;
  // Sent here; Fastify waits for nothing this handler gives back.
  void reply.code(413).send({ message: MSG_TOO_LARGE, code: PHOTO_TOO_LARGE_CODE });
}

/** GET of a photo's bytes: not a JSON answer, so it stands apart from the contract's paths. */
const PhotoBytesPath = { params: PhotoParams };

const mediaType = (header: string | undefined) => (header ?? '').split(';')[0]!.trim().toLowerCase();

/** The stored bytes, as the kind they are; a photo never changes under its id, so the phone may keep it. */
async function sendPhoto(repos: Repositories, reply: FastifyReply, executiveId: number, photoIdText: string, visitId?: number) {
  const photoId = photoIds.parse(photoIdText);
  const found = photoId === undefined ? undefined : await repos.photos.read(executiveId, photoId);
  if (!found || (visitId !== undefined && found.photo.visitId !== visitId)) return reply.code(404).send({ message: MSG_NO_PHOTO });
  return reply.header('cache-control', 'private, max-age=31536000, immutable').type(found.photo.contentType).send(found.bytes);
}

/** An executive's photos of their visit reports, under "/sales". */
const visitPhotoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_PHOTO_BYTES }, bytesParser);

  app.post('/visits/:id/photos', { schema: NewPhotoPath, bodyLimit: MAX_PHOTO_BYTES, errorHandler: tooLargeAnswer }, async (request, reply) => {
    const declared = mediaType(request.headers['content-type']);
    const bytes = request.body;
    if (!isPhotoType(declared) || !Buffer.isBuffer(bytes)) return reply.code(415).send({ message: MSG_TYPE, code: PHOTO_TYPE_CODE });
    const visitId = visitIds.parse(request.params.id);
    if (visitId === undefined) return reply.code(404).send({ message: MSG_NO_VISIT });
    const verdict = await checkPhoto(declared, bytes);
    if (!verdict.ok) {
      return verdict.reason === 'type'
        ? reply.code(415).send({ message: MSG_TYPE, code: PHOTO_TYPE_CODE })
        : reply.code(400).send({ message: MSG_UNREADABLE, code: PHOTO_UNREADABLE_CODE });
    }
    const now = app.clock().getTime();
    return reply.written(
      (receipt) =>
        repos.photos.add(request.executiveId, visitId, { contentType: verdict.contentType, bytes, width: verdict.width, height: verdict.height }, MAX_VISIT_PHOTOS, now, receipt),
      (result) =>
        result === 'no_visit'
          ? [404, { message: MSG_NO_VISIT }]
          : result === 'limit'
            ? [409, { message: MSG_LIMIT, code: PHOTO_LIMIT_CODE }]
            : [201, { photo: photoJson(result) }],
    );
  });

  app.get('/visits/:id/photos/:photoId', { schema: PhotoBytesPath }, async (request, reply) => {
    const visitId = visitIds.parse(request.params.id);
    if (visitId === undefined) return reply.code(404).send({ message: MSG_NO_PHOTO });
    return sendPhoto(repos, reply, request.executiveId, request.params.photoId, visitId);
  });
};

/** The photos of a team member's visits, for the console under "/console"; anyone else's are unknown. */
export const consolePhotoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  app.get('/executives/:id/photos/:photoId', { schema: PhotoBytesPath }, async (request, reply) => {
    const executive = await teamMember(repos, request.executiveId, request.params.id);
    if (!executive) return reply.code(404).send({ message: MSG_NO_PHOTO });
    return sendPhoto(repos, reply, executive.id, request.params.photoId);
  });
};

export default visitPhotoRoutes;

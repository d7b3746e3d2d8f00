/*
 * Serves the weekly ranking, the progress photos and the avatars. The ranking is computed from the
 * stored data on each request and nothing of it is saved. Both upload routes collect the whole
 * form with readUpload, let pictureOf decide the type from the bytes, and change the member only
 * after those checks, so a refused upload leaves the stored pictures as they were.
 */
import type { MultipartFile } from '@fastify/multipart';
import { addDays, differenceInCalendarDays, parseISO, startOfDay, startOfWeek } from 'date-fns';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { now } from '../src/core/clock';
import { localDay, utcDateTime } from '../src/core/dates';
import type { JsonObject } from '../src/core/json';
import type { DevContext } from './context';
import { DAY_PATTERN } from './fields';
import type { Member, StoredImage } from './household';
import { memberById, takeId } from './household';
import { HttpError, badRequest, notFound } from './http-error';
import { imageExtension, imageType } from './images';

/** Days without alcohol up to today, from the streak start and the last day that broke it. */
function streakOf(member: Member, today: Date): number {
  // Without a well-formed start date there is no streak. Days are year-first text of fixed width,
  // so comparing them as strings gives date order.
  const start = member.data.settings.start_date;
  if (typeof start !== 'string' || !DAY_PATTERN.test(start)) return 0;
  let from = parseISO(start);
  for (const c of member.data.checkins) {
    if (c.alcohol_free === false && typeof c.day === 'string' && c.day >= start) {
      // The streak restarts on the day after a break. Keeping the latest such day means the
      // check-ins need not be sorted.
      const next = addDays(parseISO(c.day), 1);
      if (next > from) from = next;
    }
  }
  // Counts both ends. Start 2024-05-01, a break on 05-03 and today 05-06 give from 05-04, a
  // difference of 2 and a streak of 3. A break today puts from on tomorrow, and -1 + 1 is 0; a
  // start further ahead would go negative, hence the floor.
  return Math.max(0, differenceInCalendarDays(today, from) + 1);
}

/** This week's ranking: 10 points per kept challenge, 20 per workout, 5 per streak day. */
function player(member: Member): JsonObject {
  const today = startOfDay(now());
  const weekStart = localDay(startOfWeek(today, { weekStartsOn: 1 }));
  const todayText = localDay(today);
  // Monday up to today, both included; entries dated later this week do not count yet.
  const inWeek = (day: unknown) => typeof day === 'string' && day >= weekStart && day <= todayText;
  // A challenge without an active flag counts as active. Logs of inactive or removed challenges
  // earn nothing.
  const active = new Set(member.data.challenges.filter((c) => c.active !== false).map((c) => c.id));
  const kept = member.data.challenge_logs.filter(
    (l) => l.completed === true && inWeek(l.day) && active.has(l.challenge_id),
  ).length;
  const workouts = member.data.workouts.filter((w) => inWeek(w.day)).length;
  const streak = streakOf(member, today);
  const challengePoints = kept * 10;
  // Three kept challenges, two workouts and a streak of 10 give 30 + 40 + 35 = 105: the streak is
  // capped at 7 days for the points but reported in full.
  return {
    user_id: member.id,
    name:
      typeof member.data.settings.name === 'string' ? member.data.settings.name : member.username,
    streak,
    workouts,
    challenge_points: challengePoints,
    points: challengePoints + workouts * 20 + Math.min(streak, 7) * 5,
  };
}

interface Upload {
  fields: Record<string, string>;
  file: { field: string; filename: string; bytes: Buffer } | null;
}

/** Reads one multipart form: text fields and at most one file, the file size limited. */
async function readUpload(
  ctx: DevContext,
  request: FastifyRequest,
  fileField: string,
  maxBytes: number,
): Promise<Upload> {
  if (!request.isMultipart()) throw badRequest('Se esperaba un formulario multipart');
  const upload: Upload = { fields: {}, file: null };
  // Text for the error message only. 4096 bytes read as "4 KB"; rounding up keeps a small limit
  // from showing as 0 KB.
  const limit =
    maxBytes >= 1024 * 1024
      ? `${Math.round(maxBytes / (1024 * 1024))} MB`
      : `${Math.ceil(maxBytes / 1024)} KB`;
  try {
    for await (const part of request.parts({ limits: { fileSize: maxBytes } })) {
      if (part.type === 'field') {
        upload.fields[part.fieldname] =
          typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      const file: MultipartFile = part;
      if (file.fieldname !== fileField) {
        // The unwanted file is still read to its end, since an unconsumed file stream can stall
        // the request. If it is over the limit, this read throws and the answer is 413 instead of
        // 400.
        await file.toBuffer();
        throw badRequest(`Se esperaba el archivo en el campo "${fileField}"`);
      }
      // toBuffer throws for an oversized file before the assignment happens, so upload.file then
      // stays null.
      upload.file = {
        field: file.fieldname,
        filename: file.filename,
        bytes: await file.toBuffer(),
      };
    }
  } catch (e) {
    // Translates the multipart plugin's error codes. Anything else, including the badRequest
    // thrown inside the loop, goes on unchanged.
    const code = (e as { code?: unknown }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') {
      throw new HttpError(413, `La imagen supera el máximo de ${limit}`);
    }
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw badRequest('El formulario tiene demasiadas partes');
    }
    throw e;
  } finally {
    // Runs on failure as well, so a refused upload is logged with whatever was read until then.
    // File contents are reduced to their size.
    if (ctx.testMode) {
      ctx.log.setBody(request, {
        fields: upload.fields,
        files: upload.file
          ? [
              {
                field: upload.file.field,
                filename: upload.file.filename,
                size: upload.file.bytes.length,
              },
            ]
          : [],
      });
    }
  }
  return upload;
}

function pictureOf(upload: Upload, field: string): StoredImage {
  // An empty file is treated like a missing one.
  if (!upload.file || upload.file.bytes.length === 0)
    throw badRequest(`Falta la imagen en el campo "${field}"`);
  // The type comes from the bytes; the file name and the declared type play no part.
  const contentType = imageType(upload.file.bytes);
  if (!contentType)
    throw new HttpError(415, 'El archivo no es una imagen JPEG, PNG, WebP, GIF o HEIC');
  return { bytes: new Uint8Array(upload.file.bytes), contentType };
}

export function registerCompetition(app: FastifyInstance, ctx: DevContext): void {
  // Equal points are ordered by name with Spanish collation, so the order does not depend on how
  // members are stored.
  app.get('/api/competition', async (request) => {
    ctx.member(request);
    const h = ctx.household;
    // The household is ranked by points; invited players follow in the order they joined,
    // whatever their points (theirs are reported by their own server).
    const members = h.members
      .map(player)
      .sort(
        (a, b) =>
          Number(b.points) - Number(a.points) || String(a.name).localeCompare(String(b.name), 'es'),
      );
    const players = [...members, ...h.guests.map((g) => ({ ...g }))];
    return { week_start: localDay(startOfWeek(now(), { weekStartsOn: 1 })), players };
  });

  // Copies the list before sorting, because sort works in place and would reorder the member's
  // stored photos. Latest day first, and within a day the highest id. The picture bytes are left
  // out and only their length is sent.
  app.get('/api/photos', async (request) =>
    ctx
      .member(request)
      .photos.slice()
      .sort((a, b) => b.day.localeCompare(a.day) || b.id - a.id)
      .map((p) => ({
        id: p.id,
        day: p.day,
        caption: p.caption,
        created_at: p.created_at,
        content_type: p.contentType,
        size: p.bytes.length,
      })),
  );

  app.post('/api/photo', async (request) => {
    const member = ctx.member(request);
    const upload = await readUpload(ctx, request, 'photo', ctx.settings.maxPhotoBytes);
    // A missing day becomes empty text and fails the pattern, so it gets the same 400 as a
    // malformed one.
    const day = upload.fields.day ?? '';
    if (!DAY_PATTERN.test(day)) throw badRequest('El campo "day" debe ser una fecha aaaa-mm-dd');
    const picture = pictureOf(upload, 'photo');
    const caption = (upload.fields.caption ?? '').trim().slice(0, 200);
    // The id is taken only here, after every check has passed, so a refused photo uses none up. A
    // blank caption is stored as null.
    const photo = {
      id: takeId(ctx.household),
      day,
      caption: caption === '' ? null : caption,
      created_at: utcDateTime(now()),
      ...picture,
    };
    member.photos.push(photo);
    return {
      ok: true,
      photo: { id: photo.id, day, caption: photo.caption, created_at: photo.created_at },
    };
  });

  app.post('/api/avatar', async (request) => {
    const member = ctx.member(request);
    // Either call may throw, and the old avatar and its version are then still in place.
    const picture = pictureOf(
      await readUpload(ctx, request, 'avatar', ctx.settings.maxAvatarBytes),
      'avatar',
    );
    member.avatar = picture;
    // Each upload gets a new number, so the name in the settings changes even when the type is the
    // same: version 1 becomes 2 and member 1 gets avatar-1-2.png.
    member.avatarVersion += 1;
    // The name is the server's own; nothing of the uploaded file name is kept.
    const filename = `avatar-${member.id}-${member.avatarVersion}.${imageExtension(picture.contentType)}`;
    member.data.settings = { ...member.data.settings, avatar_filename: filename };
    return { ok: true, avatar_filename: filename };
  });

  app.get<{ Params: { id: string } }>('/api/avatar/:id', async (request, reply) => {
    // Requires a signed-in caller but does not compare ids, so members can fetch each other's
    // avatars.
    ctx.member(request);
    // Anything but one to nine digits becomes NaN, which equals no id, and ends in the same 404 as
    // a member without a picture.
    const id = /^\d{1,9}$/.test(request.params.id) ? Number(request.params.id) : NaN;
    const avatar = memberById(ctx.household, id)?.avatar;
    if (!avatar) throw notFound('No hay foto de perfil');
    // The headers tell a browser to keep to the stated type and not to store the picture, so a
    // replaced avatar is fetched again from the same URL.
    return reply
      .type(avatar.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'no-store')
      .send(Buffer.from(avatar.bytes));
  });
}

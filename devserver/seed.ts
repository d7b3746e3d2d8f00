/*
 * Builds a complete in-memory household with two members, their health history, calendar, photos,
 * shopping list and menu plans, all placed relative to the current day. seedHousehold fixes one
 * clock, creates the empty household, then adds the members, because building them takes ids from
 * that same household. Each member's history comes from a profile and a private pseudo-random
 * stream whose draws must keep their order. The plans come last, since they need the finished
 * members to know who eats and how much.
 */
import { createHash } from 'node:crypto';
import { addDays, addHours, startOfDay } from 'date-fns';
import { now } from '../src/core/clock';
import { localDateTime, localDay, utcDateTime } from '../src/core/dates';
import type { JsonObject } from '../src/core/json';
import type { Household, Member, MemberData, PlanRecord, StoredPhoto } from './household';
import { takeId } from './household';
import { discPng } from './images';
import { MYZONE_CLIENT_ID } from './integrations';
import { buildPlan, type Eater } from './nutrition-plan';
import { digest, normalizedCode } from './secrets';
import type { DevSettings, MemberCredentials } from './settings';

/** Same numbers on every reset, so journeys and screenshots are stable. */
function generator(seed: number) {
  // The state lives in this closure, so each generator has its own independent stream. The shift
  // forces the seed into an unsigned 32-bit integer.
  let a = seed >>> 0;
  return () => {
    // The sum wraps at 32 bits. Advancing by a fixed step on each call means the sequence depends
    // only on the seed and the number of calls so far.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could exceed the
    // range where doubles are exact and lose those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The final shift makes the value unsigned before it is divided by 2 to the 32nd, so results
    // lie from 0 up to but not including 1. Without it, half the outputs could be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Rounds to one decimal, so 63.97 becomes 64.
 */
const r1 = (x: number) => Math.round(x * 10) / 10;
/**
 * Rounds to two decimals, so 7.456 becomes 7.46.
 */
const r2 = (x: number) => Math.round(x * 100) / 100;

/**
 * The constants that shape one member's generated history. Random variation is added around them,
 * so they are centres and trends, not the values that appear in the rows.
 */
interface Profile {
  name: string;
  /**
   * The value 89 days ago and the value today. Days between follow a straight line, so 85.8 to
   * 81.6 passes 83.7 halfway.
   */
  weight: [number, number];
  fat: [number, number];
  /**
   * Metres, while the member's settings hold the same height in centimetres as a string. The two
   * are separate literals and must be changed together.
   */
  heightM: number;
  /**
   * The base for a full weekday. The random factor runs from 0.72 to 1.28, so 9200 gives roughly
   * 6624 to 11776 steps.
   */
  steps: number;
  basal: number;
  restingHr: number;
  hrv: number;
  vo2max: number;
  /** Withings rows stop this many days before today (0: up to today). */
  withingsUntil: number;
  /** Weekdays (0 Sunday) with a Myzone workout. */
  workoutDays: number[];
  /**
   * Parallel to workoutDays: the name at an index belongs to the weekday at that index. With days
   * 1, 3, 5, a Wednesday takes the second name. Both arrays need the same length.
   */
  workoutNames: string[];
}

/**
 * The second profile's scale rows stop 10 days before today, which leaves a recent stretch where
 * only weights typed on the phone can appear.
 */
const PROFILES: Record<'tobo' | 'lirena', Profile> = {
  tobo: {
    name: 'Tobo',
    weight: [85.8, 81.6],
    fat: [24.3, 21.6],
    heightM: 1.78,
    steps: 9200,
    basal: 1790,
    restingHr: 58,
    hrv: 46,
    vo2max: 41.5,
    withingsUntil: 0,
    workoutDays: [1, 3, 5],
    workoutNames: ['Entrenamiento de fuerza', 'Bicicleta estática', 'Entrenamiento de fuerza'],
  },
  lirena: {
    name: 'Lirena',
    weight: [64.9, 62.7],
    fat: [29.8, 27.9],
    heightM: 1.65,
    steps: 10400,
    basal: 1390,
    restingHr: 61,
    hrv: 52,
    vo2max: 38.2,
    withingsUntil: 10,
    workoutDays: [2, 4, 6],
    workoutNames: ['Carrera', 'Yoga', 'Carrera'],
  },
};

/**
 * Turns day offsets into dates. Offsets count backwards: 1 is yesterday, 0 is today and -3 is
 * three days ahead.
 */
interface Clock {
  today: Date;
  day: (offset: number) => string;
  at: (offset: number, hours: number, minutes?: number) => Date;
}

/**
 * Fixes midnight of the reference day once. Everything built from the same clock agrees on which
 * day is today, even if the real clock passes midnight meanwhile.
 */
function clockFrom(reference: Date): Clock {
  const today = startOfDay(reference);
  // The minus sign is what makes positive offsets lie in the past. addDays moves by calendar days,
  // so a 23- or 25-hour day does not shift the result.
  const dateOf = (offset: number) => addDays(today, -offset);
  return {
    today,
    day: (offset) => localDay(dateOf(offset)),
    at: (offset, hours, minutes = 0) => {
      const d = dateOf(offset);
      // Built from calendar fields, so hours are local wall-clock time: at(1, 21, 40) is yesterday
      // at 21:40. Adding hours to midnight would be an hour off on days when the clocks change.
      return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hours, minutes);
    },
  };
}

/**
 * Produces the daily rows and workouts in one pass. The caller goes on drawing from the same rnd
 * afterwards, so adding, removing or reordering a draw here changes the later days and also the
 * check-ins and challenge logs.
 */
function metricsAndWorkouts(h: Household, p: Profile, c: Clock, rnd: () => number) {
  const metrics: JsonObject[] = [];
  const workouts: JsonObject[] = [];
  const add = (day: string, kind: string, value: number, unit: string, source: string) => {
    // Builds an id that is unique per source, day and kind within a member. Phone rows omit the
    // source and rewrite the heart_rate_ prefix, so heart_rate_avg ends in heart-rate-avg while
    // resting_hr keeps its underscore. Other sources start with their own name and leave the kind
    // untouched.
    const external =
      source === 'health_connect'
        ? `${day}-${kind.replace(/^heart_rate_/, 'heart-rate-')}`
        : `${source}-${day}-${kind}`;
    metrics.push({ id: takeId(h), day, kind, value, unit, source, external_id: external });
  };
  // Height is recorded once, on the oldest day, not repeated daily.
  add(c.day(89), 'height', p.heightM, 'm', 'withings');
  // Runs from the oldest day to today, 90 days in all, so metrics end up in ascending day order.
  for (let offset = 89; offset >= 0; offset--) {
    const day = c.day(offset);
    // Only the weekday of this date is read.
    const date = c.at(offset, 12);
    // Progress through the history, 0 on the oldest day and 1 today. It drives the weight, fat,
    // resting pulse and VO2 max trends.
    const t = (89 - offset) / 89;
    const weekend = date.getDay() === 0 || date.getDay() === 6;
    const workout = p.workoutDays.includes(date.getDay());
    // Today counts as 45 percent of a day, so cumulative figures look like a day still in
    // progress.
    const part = offset === 0 ? 0.45 : 1;
    // A middle draw of 0.5 makes the random factor 1. With a base of 9200 that is 9200 steps on a
    // weekday, 10580 at the weekend and 4140 on a weekday that is today.
    const steps = Math.round(p.steps * (0.72 + rnd() * 0.56) * (weekend ? 1.15 : 1) * part);

    add(day, 'steps', steps, 'pasos', 'health_connect');
    // For 9200 steps on a past workout day this is 377.2 plus 240, rounded to 617.
    add(
      day,
      'active_energy',
      // Today's steps are already a partial count; only the workout share is scaled.
      Math.round(steps * 0.041 + (workout ? 240 * part : 0)),
      'kcal',
      'health_connect',
    );
    // These kinds are left out for today, which also skips their draws.
    if (offset > 0) {
      add(day, 'basal_energy', Math.round(p.basal + (rnd() - 0.5) * 80), 'kcal', 'health_connect');
      add(day, 'floors', Math.round(2 + rnd() * 12), 'pisos', 'health_connect');
      // Varies by up to 3 beats either way and drifts down by 2 over the whole period.
      add(
        day,
        'resting_hr',
        Math.round(p.restingHr + (rnd() - 0.5) * 6 - t * 2),
        'bpm',
        'health_connect',
      );
      add(day, 'spo2', r1(95.5 + rnd() * 3.2), '%', 'health_connect');
      add(day, 'respiratory_rate', r1(14 + rnd() * 2.5), 'resp/min', 'health_connect');
    }
    // Kept in a variable because the maximum is built on it. The minimum stays below the resting
    // value and the average is at least 14 above it, so minimum, average and maximum are always in
    // order.
    const hrAvg = Math.round(p.restingHr + 14 + rnd() * 8 + (workout ? 6 : 0));
    add(day, 'heart_rate_avg', hrAvg, 'bpm', 'health_connect');
    add(day, 'heart_rate_min', Math.round(p.restingHr - 4 + rnd() * 3), 'bpm', 'health_connect');
    add(
      day,
      'heart_rate_max',
      Math.round(hrAvg + 45 + rnd() * 40 + (workout ? 25 : 0)),
      'bpm',
      'health_connect',
    );
    // Decimal hours between 6 and 8.3, so 7.5 means seven and a half hours.
    add(day, 'sleep', r2(6 + rnd() * 2.3), 'h', 'health_connect');

    // Remembers whether the scale supplied a weight, so the phone fallback below never adds a
    // second one for the same day.
    let weighed = false;
    if (offset >= p.withingsUntil) {
      // Skips roughly 18 percent of days to leave natural gaps, but never today. The draw comes
      // first in the condition, so it is consumed today as well.
      if (rnd() > 0.18 || offset === 0) {
        weighed = true;
        // The trend value plus at most 0.35 kg either way.
        const weight = r1(p.weight[0] + (p.weight[1] - p.weight[0]) * t + (rnd() - 0.5) * 0.7);
        const fat = r1(p.fat[0] + (p.fat[1] - p.fat[0]) * t + (rnd() - 0.5) * 0.6);
        // Derived from the rounded weight and fat, so the rows agree with each other, but left
        // unrounded for the figures below. 81.6 kg at 21.6 percent gives 63.97 kg, stored as 64,
        // with 60.5 kg of muscle and 46.7 kg of water.
        const fatFree = weight * (1 - fat / 100);
        add(day, 'weight', weight, 'kg', 'withings');
        add(day, 'fat_ratio', fat, '%', 'withings');
        add(day, 'fat_free_mass', r1(fatFree), 'kg', 'withings');
        add(day, 'muscle_mass', r1(fatFree * 0.945), 'kg', 'withings');
        add(day, 'water_mass', r1(fatFree * 0.73), 'kg', 'withings');
      }
      // Outside the weigh-in check, so it is present even on days without a weight. A past workout
      // day with 9200 steps gives 58 plus 35.4, rounded to 93.
      add(
        day,
        'active_minutes',
        Math.round((18 + (workout ? 40 : 0)) * part + steps / 260),
        'min',
        'withings',
      );
      add(day, 'distance', Math.round(steps * 0.74), 'm', 'withings');
      add(day, 'hrv', Math.round(p.hrv + (rnd() - 0.5) * 16), 'ms', 'withings');
      // The watch counts steps too; the phone's figure wins on the cards.
      if (rnd() < 0.3) add(day, 'steps', Math.round(steps * 0.96), 'pasos', 'withings');
      // Mondays only, so this series has about one point a week.
      if (date.getDay() === 1)
        add(day, 'vo2max', r1(p.vo2max + t * 1.5 + rnd() * 0.6), 'ml/kg/min', 'withings');
    }
    // Fills some of the days the scale missed. The draw happens only when there was no weigh-in.
    // For the second member this is the only source of weight in the last ten days.
    if (!weighed && rnd() < 0.6) {
      const weight = r1(p.weight[0] + (p.weight[1] - p.weight[0]) * t + (rnd() - 0.5) * 0.8);
      add(day, 'weight', weight, 'kg', 'mobile');
    }
    // Today is excluded because the session starts at 18:30, which may still lie ahead.
    if (workout && offset > 0) {
      const minutes = Math.round(35 + rnd() * 25);
      const start = c.at(offset, 18, 30);
      // The index is never -1, because workout is true only when this weekday is in workoutDays.
      const name = p.workoutNames[p.workoutDays.indexOf(date.getDay())];
      add(day, 'workout_minutes', minutes, 'min', 'myzone');
      // The day already has an active_energy row from the phone. Both are kept and told apart by
      // source, as with heart_rate_avg.
      add(day, 'active_energy', Math.round(minutes * 8.5), 'kcal', 'myzone');
      add(day, 'heart_rate_avg', Math.round(128 + rnd() * 18), 'bpm', 'myzone');
      add(day, 'meps', Math.round(minutes * 5.2), 'MEPs', 'myzone');
      // Added at the front, so workouts run newest first, the opposite of metrics.
      workouts.unshift({
        id: takeId(h),
        day,
        name,
        minutes,
        source: 'myzone',
        notes: '',
        external_id: `myzone-${day}-workout`,
        started_at: utcDateTime(start),
        ended_at: utcDateTime(new Date(start.getTime() + minutes * 60_000)),
      });
    }
  }
  return { metrics, workouts };
}

/**
 * Shared shape for calendar entries, notes, meals and shopping items. A null start leaves both
 * times null and makes hours irrelevant; otherwise the end is start plus hours. The default
 * metadata object is created anew on each call, so items do not share it.
 */
function item(
  kind: string,
  itemId: string,
  title: string,
  body: string,
  start: Date | null,
  hours = 1,
  metadata: JsonObject = { source: 'ovelo' },
): JsonObject {
  return {
    kind,
    item_id: itemId,
    title,
    body,
    start_at: start ? utcDateTime(start) : null,
    end_at: start ? utcDateTime(addHours(start, hours)) : null,
    completed: false,
    metadata,
  };
}

/**
 * Describes the last sync of one provider. The permission only affects the outcome when ok is
 * false: 'denied' gives 'permission_required', while anything else, 'authorization_required'
 * included, gives 'error'.
 */
function status(
  provider: string,
  ok: boolean,
  attempt: Date,
  lastSuccess: Date | null,
  error: string | null,
  permission: string | null,
  platform = 'android',
): JsonObject {
  return {
    provider,
    status: ok ? 'ok' : permission === 'denied' ? 'permission_required' : 'error',
    last_attempt: localDateTime(attempt),
    last_success: lastSuccess ? localDateTime(lastSuccess) : null,
    error,
    permission_status: permission,
    platform,
  };
}

/**
 * Assembles everything one member owns. The order matters twice: metrics, check-ins and challenge
 * logs share one random stream, and the alcohol-free logs are read back from the finished
 * check-ins.
 */
function memberData(h: Household, who: 'tobo' | 'lirena', c: Clock, userId: number): MemberData {
  const p = PROFILES[who];
  // Separate seeds keep the members independent, so an extra draw for one leaves the other's
  // numbers alone.
  const rnd = generator(who === 'tobo' ? 1101 : 2202);
  const { metrics, workouts } = metricsAndWorkouts(h, p, c, rnd);
  // How many days ago the alcohol-free run began. It also sets start_date in the settings, so the
  // two agree.
  const startOffset = who === 'tobo' ? 41 : 12;

  const checkins: JsonObject[] = [];
  // Ends at yesterday, so today has no check-in yet.
  for (let offset = 44; offset >= 1; offset--) {
    // The day before the start is forced to false, so the run has exactly the intended length.
    // With 41, day 42 is false, days 41 to 1 are true, and days 43 and 44 are true about 60
    // percent of the time.
    const alcoholFree =
      offset === startOffset + 1 ? false : offset > startOffset ? rnd() > 0.4 : true;
    // Four of the six entries are blank, so about two thirds of the check-ins carry no note.
    const notes = ['', '', '', 'Dormí poco', 'Muy buen día', ''];
    // Mood and energy are whole numbers from 2 to 5, as the floor yields 0 to 3.
    checkins.push({
      day: c.day(offset),
      alcohol_free: alcoholFree,
      mood: 2 + Math.floor(rnd() * 4),
      energy: 2 + Math.floor(rnd() * 4),
      note: notes[Math.floor(rnd() * notes.length)],
    });
  }

  // A non-null key marks a challenge whose logs are derived from other data instead of drawn at
  // random.
  const challenge = (name: string, description: string, key: string | null, active: boolean) => ({
    id: takeId(h),
    client_id: null,
    name,
    description,
    system_key: key,
    active,
    points_per_day: 10,
  });
  const challenges: JsonObject[] =
    who === 'tobo'
      ? [
          challenge(
            'Día sin alcohol',
            'Marca cada día que no bebas alcohol.',
            'alcohol_free',
            true,
          ),
          challenge('10.000 pasos', 'Camina al menos 10.000 pasos al día.', null, true),
          challenge('Sin azúcar añadido', 'Nada de refrescos ni bollería.', null, false),
        ]
      : [
          challenge(
            'Día sin alcohol',
            'Marca cada día que no bebas alcohol.',
            'alcohol_free',
            true,
          ),
          challenge('Estiramientos', 'Diez minutos de estiramientos al final del día.', null, true),
          challenge('Leer 20 minutos', 'Un rato de lectura antes de dormir.', null, false),
        ];
  const challengeLogs: JsonObject[] = [];
  // Covers the 20 days before today. With two active challenges per member that makes 40 logs; the
  // inactive one gets none.
  for (let offset = 20; offset >= 1; offset--) {
    const day = c.day(offset);
    for (const ch of challenges.filter((x) => x.active)) {
      // Copies the check-in of the same day, so the two views cannot disagree. For the second
      // member day 13 is therefore not completed, while days 12 to 1 are.
      const completed =
        ch.system_key === 'alcohol_free'
          ? checkins.some((k) => k.day === day && k.alcohol_free === true)
          : rnd() < 0.72;
      challengeLogs.push({ challenge_id: ch.id, day, completed, note: '' });
    }
  }

  const weightContexts: JsonObject[] = [];
  if (who === 'lirena') {
    for (let offset = 89; offset >= 0; offset--) {
      // Position in a repeating 28-day cycle. Phases 3 to 7 start at offsets 86, 58, 30 and 2, so
      // the last period is in progress today.
      const phase = (89 - offset) % 28;
      if (phase >= 3 && phase <= 7) {
        weightContexts.push({
          day: c.day(offset),
          menstruating: true,
          note: phase === 3 ? 'Retención de líquidos' : '',
        });
      }
    }
    // Offset 6 falls on phase 27, outside the marked days, so no day gets two rows. It is appended
    // last, out of day order.
    weightContexts.push({ day: c.day(6), menstruating: false, note: 'Cena con sal el día antes' });
  }

  // A hash of fixed parts, so the id is the same on every reset. The calendar number 3 and the
  // event number 112 plus the user id reappear in that item's metadata and must be changed in both
  // places.
  const phoneEventId = `cal-${createHash('sha256')
    .update(`android|3|${112 + userId}`)
    .digest('hex')}`;
  // Negative offsets put entries in the future. The first member's list mixes past, upcoming and
  // undated entries, and one whose keyword 'médico' occurs only in the body, in lower case.
  const calendarItems =
    who === 'tobo'
      ? [
          item('calendar', 'srv-cal-101', 'Gimnasio: clase de fuerza', 'Sala 2', c.at(2, 19)),
          item(
            'calendar',
            'srv-cal-102',
            'Médico de cabecera',
            'Análisis de sangre en ayunas',
            c.at(-5, 9, 30),
          ),
          item(
            'calendar',
            'srv-cal-103',
            'Cena familiar',
            'En casa de los abuelos',
            c.at(-9, 21),
            2,
          ),
          item('calendar', 'srv-cal-104', 'Gimnasio: renovar la cuota', 'Sin fecha todavía', null),
          item(
            'calendar',
            'srv-cal-105',
            'Recoger resultados',
            'Pasar por el médico antes de las 14:00',
            c.at(-4, 12),
          ),
          item('calendar', phoneEventId, 'Gimnasio con Lirena', '', c.at(-1, 7, 30), 1, {
            device_id: '1714000000000000-2874512',
            calendar_id: '3',
            device_event_id: String(112 + userId),
            source: 'calendar_provider',
            all_day: false,
          }),
        ]
      : [
          item(
            'calendar',
            'srv-cal-201',
            'Carrera popular de primavera',
            'Dorsal 418',
            c.at(-12, 9),
            2,
          ),
          item('calendar', 'srv-cal-202', 'Médico: revisión anual', '', c.at(-3, 17, 15)),
          item('calendar', 'srv-cal-203', 'Yoga en el parque', 'Traer esterilla', c.at(1, 10)),
        ];
  // The user id is part of each item id, giving note-101 for one member and note-201 for the
  // other, so they never collide. Only the last note has a time.
  const notes = [
    item(
      'note',
      `note-${userId}01`,
      'Objetivos del trimestre',
      'Dormir 7 h y caminar después de cenar',
      null,
    ),
    item(
      'note',
      `note-${userId}02`,
      'Ideas para cenas',
      'Pisto, crema de calabacín, revuelto de setas',
      null,
    ),
    item('note', `note-${userId}03`, 'Talla de zapatillas', '43 en Asics, 42,5 en Brooks', null),
    item('note', `note-${userId}04`, 'Llamar a la abuela', 'Antes de la cena', c.at(-3, 18)),
  ];
  const meals = [
    item(
      'meal',
      `meal-${userId}01`,
      'Cocina por lotes',
      'Lentejas y crema de calabacín para tres días',
      c.at(-2, 11),
      2,
    ),
    item('meal', `meal-${userId}02`, 'Comida con amigos', 'Paella de marisco', c.at(-6, 14), 2),
  ];

  // Taken from the exact current time, not from midnight, so shortly after midnight it falls on
  // the previous day.
  const hourAgo = new Date(now().getTime() - 3_600_000);
  const yesterday = c.at(1, 21, 40);
  // The first member shows every listed provider working. The second covers a denied permission
  // with an earlier success, and a provider that has never succeeded and so has a null
  // last_success.
  const statuses: JsonObject =
    who === 'tobo'
      ? {
          server: status('server', true, hourAgo, hourAgo, null, 'granted'),
          phone_health: status('phone_health', true, hourAgo, hourAgo, null, 'granted'),
          withings: status('withings', true, hourAgo, hourAgo, null, 'granted'),
          myzone: status('myzone', true, hourAgo, hourAgo, null, 'granted'),
          calendar: status('calendar', true, hourAgo, hourAgo, null, 'granted'),
          apple_health_import: {
            ...status(
              'apple_health_import',
              true,
              c.at(30, 20),
              c.at(30, 20),
              null,
              'file_import',
              'web',
            ),
            files_imported: 1,
          },
        }
      : {
          server: status('server', true, yesterday, yesterday, null, 'granted'),
          phone_health: status(
            'phone_health',
            false,
            yesterday,
            c.at(8, 9),
            'No hay permisos para leer los datos de salud',
            'denied',
          ),
          myzone: status(
            'myzone',
            false,
            c.at(3, 18),
            null,
            'Configura la cuenta de Myzone',
            'authorization_required',
          ),
        };

  // Numbers and flags are stored as strings here, such as height '178' and repeat_meals '1'. The
  // avatar file name contains the user id and version 1, matching avatarVersion in the member
  // record.
  const settings: JsonObject =
    who === 'tobo'
      ? {
          name: 'Tobo',
          sex: 'hombre',
          birth_date: '1986-04-12',
          height: '178',
          health_goal: 'Bajar a 80 kg sin perder fuerza',
          start_date: c.day(startOffset),
          repeat_meals: '1',
          calendar_keywords: 'Gimnasio, Médico',
          avatar_filename: `avatar-${userId}-1.png`,
        }
      : {
          name: 'Lirena',
          sex: 'mujer',
          birth_date: '1989-09-03',
          height: '165',
          health_goal: 'Correr 10 km en primavera',
          start_date: c.day(startOffset),
          repeat_meals: '1',
          calendar_keywords: '',
          avatar_filename: null,
        };

  return {
    settings,
    metrics,
    weight_contexts: weightContexts,
    checkins,
    workouts,
    challenges,
    challenge_logs: challengeLogs,
    calendar_items: calendarItems,
    notes,
    meals,
    integration_statuses: statuses,
  };
}

/**
 * Wraps the generated data with the sign-in details, integrations, avatar, photos and ratings. The
 * household must already exist, because ids are taken from it.
 */
function member(h: Household, who: 'tobo' | 'lirena', cred: MemberCredentials, c: Clock): Member {
  const id = who === 'tobo' ? 1 : 2;
  // Each photo is a generated 48-pixel image stamped 08:05 on its day. The satisfies check
  // verifies the shape without widening the inferred type.
  const photo = (offset: number, caption: string | null, colour: [number, number, number]) =>
    ({
      id: takeId(h),
      day: c.day(offset),
      caption,
      created_at: utcDateTime(c.at(offset, 8, 5)),
      bytes: discPng(48, colour, [255, 252, 245]),
      contentType: 'image/png',
    }) satisfies StoredPhoto;
  // Recovery codes are normalized before hashing, so a lookup must do the same or it will not
  // match. Their digests are kept as hex text because a Set compares Buffers by identity, not
  // content. The ratings are keyed by exact dish names from the recipe book.
  return {
    id,
    username: cred.username,
    passwordDigest: digest(cred.password),
    totpSecret: cred.totpSecret,
    recoveryCodes: new Set(
      cred.recoveryCodes.map((code) => digest(normalizedCode(code)).toString('hex')),
    ),
    portionFactor: who === 'tobo' ? 1 : 0.8,
    data: memberData(h, who, c, id),
    appliedOperations: new Set(),
    operationLog: [],
    withings:
      who === 'tobo'
        ? { configured: true, last_sync: localDateTime(c.at(0, 7, 15)) }
        : { configured: false, last_sync: localDateTime(c.at(11, 7, 40)) },
    myzone:
      who === 'tobo'
        ? {
            client_id: MYZONE_CLIENT_ID,
            client_secret: 'myzone-demo',
            account_id: 'MZ-20418',
            last_sync: localDateTime(c.at(1, 20)),
          }
        : { client_id: '', client_secret: '', account_id: '', last_sync: null },
    avatar:
      who === 'tobo'
        ? { bytes: discPng(96, [201, 243, 106], [18, 32, 25]), contentType: 'image/png' }
        : null,
    avatarVersion: who === 'tobo' ? 1 : 0,
    photos:
      who === 'tobo'
        ? [
            photo(3, '', [49, 92, 74]),
            photo(40, 'Seis semanas', [201, 243, 106]),
            photo(75, 'Primer día del reto', [18, 32, 25]),
          ]
        : [
            photo(5, null, [214, 120, 90]),
            photo(30, 'Antes de la carrera popular', [90, 120, 214]),
          ],
    ratings:
      who === 'tobo'
        ? new Map([
            ['Lentejas estofadas con verduras', 1],
            ['Sopa de verduras con tofu', -1],
          ])
        : new Map([['Salmón a la plancha con quinoa y brócoli', 1]]),
  };
}

/** The demo household as it stands "now": 90 days of history ending today. */
export function seedHousehold(settings: DevSettings): Household {
  // One clock for both members and the plans, so all their dates line up.
  const c = clockFrom(now());
  // Starts without members, because creating them needs this object. nextId begins well above the
  // hand-written plan ids 11 and 12.
  const h: Household = {
    members: [],
    shoppingItems: [],
    nutrition: {
      plans: new Map(),
      history: [],
      activeId: null,
      lastAttempt: null,
      excludedFoods: 'coliflor',
      shoppingChecks: new Map(),
      nextGeneration: 'ok',
      generations: 3,
      replacedDocuments: new Map(),
    },
    guests: [
      { name: 'Mar', streak: 9, workouts: 3, challenge_points: 60, points: 150 },
      { name: 'Iker', streak: 10, workouts: 6, points: 155 },
    ],
    sessions: new Map(),
    pendingMfa: new Map(),
    nextId: 1000,
  };
  // Arguments are evaluated left to right, so the first member's ids are taken before the
  // second's.
  h.members.push(member(h, 'tobo', settings.tobo, c), member(h, 'lirena', settings.lirena, c));

  // The completed item overrides the field after the spread; placed before it, the default false
  // would win.
  h.shoppingItems = [
    item('shopping', 'shopping-1001', 'Leche semidesnatada', '2 briks', null),
    item('shopping', 'shopping-1002', 'Café molido', 'Natural, 250 g', null),
    { ...item('shopping', 'shopping-1003', 'Papel de cocina', '', null), completed: true },
    item('shopping', 'shopping-1004', 'Fresas', '1 kg si están buenas', null),
    item('shopping', 'shopping-1005', 'Pilas AA', 'Para la báscula', null),
  ];

  // Must follow the push above, since it reads h.members. It gives factors 1 and 0.8.
  const eaters = seedEaters(h);
  const n = h.nutrition;
  // An earlier plan from the day the first member's run began, built without exclusions or
  // repeated meals so that it differs from the active one.
  const older: PlanRecord = {
    id: 11,
    created_at: utcDateTime(c.at(41, 20, 12)),
    source: 'chatgpt',
    model: 'chatgpt-import',
    plan: buildPlan({
      eaters,
      variant: 1,
      excludedFoods: '',
      disliked: new Set(),
      repeatMeals: false,
      title: 'Menú de otoño',
    }),
  };
  // Uses the household's current exclusions, so the active menu and the stored preference start
  // out consistent.
  const active: PlanRecord = {
    id: 12,
    created_at: utcDateTime(c.at(9, 21, 4)),
    source: 'openai',
    model: 'gpt-4.1-mini',
    plan: buildPlan({
      eaters,
      variant: 2,
      excludedFoods: n.excludedFoods,
      disliked: new Set(),
      repeatMeals: true,
    }),
  };
  n.plans.set(older.id, older).set(active.id, active);
  // Newest first. Every id here, and activeId, must also be a key in plans.
  n.history = [active.id, older.id];
  n.activeId = active.id;
  // Keys start with the plan id and end with ingredient name and unit, as in 12:1:huevo-ud, so
  // ticks belong to one plan and do not carry over to another.
  n.shoppingChecks.set(`${active.id}:1:huevo-ud`, true).set(`${active.id}:1:cebolla-g`, true);
  // A failed but recoverable attempt. Its candidate plan is held only here and not added to plans
  // or history, so the active menu is unaffected. The token total is the sum of the two parts:
  // 6120 plus 15872 is 21992.
  n.lastAttempt = {
    id: 3,
    status: 'failed',
    recoverable: true,
    created_at: utcDateTime(c.at(1, 22, 31)),
    usage: { input_tokens: 6120, output_tokens: 15872, total_tokens: 21992 },
    error: 'La respuesta no superó la validación: a la semana 2 le falta la cena del domingo',
    candidate: buildPlan({
      eaters,
      variant: 3,
      excludedFoods: n.excludedFoods,
      disliked: new Set(),
      repeatMeals: true,
      title: 'Menú familiar de temporada',
    }),
  };
  return h;
}

/**
 * Reads the display name from the settings and falls back to the username when it is not a string;
 * an empty string is kept as it is. The result follows the order of h.members.
 */
export function seedEaters(h: Household): Eater[] {
  return h.members.map((m) => ({
    name: typeof m.data.settings.name === 'string' ? m.data.settings.name : m.username,
    factor: m.portionFactor,
  }));
}

/** Who can sign in to the demo household, and the server's limits. */
export interface MemberCredentials {
  username: string;
  password: string;
  /** Base32 secret of the authenticator app, or null for a member without a second step. */
  totpSecret: string | null;
  /** Single-use codes accepted instead of an authenticator code. */
  recoveryCodes: string[];
}

export interface DevSettings {
  tobo: MemberCredentials;
  lirena: MemberCredentials;
  /** How long a pending second step stays valid. */
  mfaTtlMs: number;
  /** Wrong codes allowed on one pending second step before it is dropped. */
  mfaMaxAttempts: number;
  maxPhotoBytes: number;
  maxAvatarBytes: number;
}

// Demo defaults; every one can be replaced through the environment (see README).
export function settingsFromEnv(
  env: Record<string, string | undefined> = process.env,
): DevSettings {
  const list = (v: string | undefined, fallback: string[]) =>
    v === undefined
      ? fallback
      : v
          .split(',')
          .map((s) => s.trim())
          .filter(Boolean);
  const seconds = Number(env.OVELO_DEMO_MFA_TTL_SECONDS ?? '300');
  return {
    tobo: {
      username: env.OVELO_DEMO_TOBO_USER ?? 'tobo',
      password: env.OVELO_DEMO_TOBO_PASSWORD ?? 'ovelo-tobo',
      totpSecret: null,
      recoveryCodes: [],
    },
    lirena: {
      username: env.OVELO_DEMO_LIRENA_USER ?? 'lirena',
      password: env.OVELO_DEMO_LIRENA_PASSWORD ?? 'ovelo-lirena',
      totpSecret: env.OVELO_DEMO_LIRENA_TOTP_SECRET ?? 'OVELOFITNESSDEMOLIRENAKEY2345672',
      recoveryCodes: list(env.OVELO_DEMO_LIRENA_RECOVERY_CODES, [
        '7341-2208',
        '9916-4450',
        '5082-7713',
      ]),
    },
    mfaTtlMs: (Number.isFinite(seconds) && seconds > 0 ? seconds : 300) * 1000,
    mfaMaxAttempts: 5,
    maxPhotoBytes: 10 * 1024 * 1024,
    maxAvatarBytes: 5 * 1024 * 1024,
  };
}

/**
 * Settings of the development server. Every key-like value the server hands out is a development
 * stand-in that lives here, and the request key can be replaced through the environment.
 */

const keyLengths = [16, 24, 32];

function requestKeyFromEnv(): string {
  const fromEnv = process.env.DEV_ENCRYPT_KEY;
  if (fromEnv === undefined || fromEnv === '') return 'devserver-request-key-0123456789';
  if (!keyLengths.includes(Buffer.byteLength(fromEnv, 'utf8'))) {
    throw new Error('DEV_ENCRYPT_KEY must be 16, 24 or 32 bytes long');
  }
  return fromEnv;
}

/** The object storage's signing secret: DEV_OSS_SECRET, or the development default. */
function objectStorageSecretFromEnv(): string {
  const fromEnv = process.env.DEV_OSS_SECRET;
  return fromEnv === undefined || fromEnv === '' ? 'devserver-object-storage-secret' : fromEnv;
}

export const devSettings = {
  /** The "encrypt_key" item of the served remote configuration. */
  encryptKey: requestKeyFromEnv(),
  /** Stand-in identifiers and keys of the vendor services, served as remote configuration items. */
  vendor: {
    rcAreaCode: 'dev',
    facebookAppId: '100000000000000',
    facebookClientToken: 'dev-facebook-client-token',
    messagingAppKey: 'devmessagingkey',
    messagingFallbackKey: 'devmessagingfallback',
    agoraAppId: 'devagoraappid00000000000000000000',
    zegoAppId: 1000001,
    microsoftTranslationKey: 'dev-microsoft-translation-key',
    googleTranslationKey: 'dev-google-translation-key',
  },
  /** The object storage stand-in: upload policies signed with `secret`, valid for `policySeconds`. */
  objectStorage: {
    accessKeyId: 'dev-oss-access-key',
    secret: objectStorageSecretFromEnv(),
    policySeconds: 600,
    maxBytes: 10 * 1024 * 1024,
    dir: 'user/',
  },
  /** Largest request body read, in bytes. */
  maxBodyBytes: 2 * 1024 * 1024,
  /** Longest wait for a whole request, body included: a client that trickles its body is cut off after it. */
  requestTimeoutMs: 60_000,
  /** Journal entries kept; older ones are dropped first. */
  journalLimit: 5000,
} as const;

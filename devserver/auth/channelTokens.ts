import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** What a video channel token lets its holder do: join `channel` under `account`, as `role`. */
export interface ChannelGrant {
  channel: string;
  account: string;
  role: 'broadcaster' | 'audience';
}

/**
 * Issues and reads the tokens of the live rooms' video channels. A token carries its grant and an
 * HMAC over it under a secret made when the server starts, so whoever holds one can join only as
 * the account and role it names, and nobody can make one.
 */
export class ChannelTokens {
  constructor(private readonly secret: Buffer = randomBytes(32)) {}

  issue(grant: ChannelGrant): string {
    const body = Buffer.from(JSON.stringify([grant.channel, grant.account, grant.role])).toString('base64url');
    return `${body}.${this.mac(body)}`;
  }

  /** The grant of a token this server issued; null for anything else. */
  read(token: string): ChannelGrant | null {
    const [body, mac, ...rest] = token.split('.');
    if (!body || !mac || rest.length > 0) return null;
    const expected = Buffer.from(this.mac(body));
    const given = Buffer.from(mac);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const [channel, account, role] = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown[];
      if (typeof channel !== 'string' || typeof account !== 'string' || (role !== 'broadcaster' && role !== 'audience')) return null;
      return { channel, account, role };
    } catch {
      return null;
    }
  }

  private mac(body: string): string {
    return createHmac('sha256', this.secret).update(body).digest('base64url');
  }
}

/**
 * Where verification codes leave the service. No text-message or mail gateway is connected yet:
 * with SMS_DEV_LOG on (the default) the code is written to the service log at info level, so a
 * developer can register; with it off nothing can carry a code and sending fails.
 */
import type { Settings } from '../settings.ts';

export interface CodeDestination {
  channel: 'mobile' | 'email';
  /** the mobile number or the e-mail address */
  address: string;
}

export interface SmsOutbox {
  /** false when the code could not be handed to anything that delivers it. */
  send(to: CodeDestination, code: string): Promise<boolean>;
}

export interface InfoLog {
  info(record: object, message: string): void;
}

export function devLogOutbox(log: InfoLog): SmsOutbox {
  return {
    async send(to, code) {
      log.info({ channel: to.channel, to: to.address, code }, 'verification code (SMS_DEV_LOG, not sent)');
      return true;
    },
  };
}

export const noOutbox: SmsOutbox = {
  send: async () => false,
};

export function outboxFor(settings: Pick<Settings, 'smsDevLog'>, log: InfoLog): SmsOutbox {
  return settings.smsDevLog ? devLogOutbox(log) : noOutbox;
}

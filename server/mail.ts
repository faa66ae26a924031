// Outgoing mail, behind a transport interface. The development transport writes each message to the
// database's outbox table instead of sending it; a real deployment passes its own transport.
import type { Storage } from "./storage/types";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface MailTransport {
  /** Resolves with an error text when the message could not be handed over, else null. */
  send(message: MailMessage): Promise<string | null>;
}

/**
 * The development transport. A message holds its reset link in the clear, so it is kept only while the
 * link can still be used (`keepMs`): older messages go whenever a new one is written, and on the
 * service's housekeeping rounds.
 */
export function outboxTransport(storage: Storage, now: () => number, keepMs: number): MailTransport {
  return {
    async send(message) {
      try {
        const t = now();
        await storage.pruneOutbox(t - keepMs);
        await storage.addOutbox({ ...message, at: t });
        return null;
      } catch (err) {
        return err instanceof Error ? err.message : "outbox write failed";
      }
    },
  };
}

export function resetMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: "Reset your Brenquil password",
    text:
      "Someone asked to reset the password of the Brenquil account for this address.\n\n" +
      `To choose a new password, open this link within an hour:\n${link}\n\n` +
      "If it was not you, ignore this message; your password stays as it is.\n",
  };
}

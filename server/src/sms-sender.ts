import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface SmsMessage {
  phone: string;
  code: string;
  text: string;
}

/** Where SMS codes leave the server; a real gateway plugs in here. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

/**
 * Development sender: keeps the messages in memory (read back by the test routes) and, when given a file,
 * appends them there so a developer can read the code.
 */
export class DevSmsSender implements SmsSender {
  private readonly outbox: (SmsMessage & { at: number })[] = [];

  constructor(private readonly file: string | null = null) {}

  async send(message: SmsMessage): Promise<void> {
    this.outbox.push({ ...message, at: Date.now() });
    if (this.outbox.length > 1000) this.outbox.splice(0, this.outbox.length - 1000);
    if (this.file) {
      await mkdir(dirname(this.file), { recursive: true });
      await appendFile(this.file, `${new Date().toISOString()} ${message.phone} ${message.text}\n`, 'utf8');
    }
  }

  lastCode(phone: string): string | undefined {
    for (let i = this.outbox.length - 1; i >= 0; i--) if (this.outbox[i].phone === phone) return this.outbox[i].code;
    return undefined;
  }

  clear(): void {
    this.outbox.length = 0;
  }
}

/*
 * Sends one-time codes to phones and confirms them. Sending stores a hash of the code under the
 * trimmed phone, then hands the plain code to the SMS sender; confirming checks the typed code
 * against that entry and records the success. The account routes rely on the same entries, so both
 * sides must trim the phone alike.
 */
import type { FastifyInstance } from 'fastify';
import { checkCode, codeHash, newCode } from '../auth/sms-codes';
import { HttpError, MESSAGES } from '../errors';

export const phoneField = { type: 'string', maxLength: 32 } as const;
export const codeField = { type: 'string', maxLength: 16 } as const;

interface SendBody {
  phone: string;
}
interface ConfirmBody {
  phone: string;
  code: string;
}

export async function smsRoutes(app: FastifyInstance): Promise<void> {
  const services = app.services;

  app.post<{ Body: SendBody }>(
    '/sms/send',
    {
      schema: {
        body: { type: 'object', required: ['phone'], properties: { phone: phoneField } },
        response: { 200: { type: 'object', properties: { sent: { type: 'boolean' } } } },
      },
      preHandler: services.limiter.guard('sms-send', 'phone'),
    },
    async (request) => {
      const phone = request.body.phone.trim();
      // The schema accepts a phone made only of spaces, so emptiness is tested after trimming.
      if (phone === '') throw new HttpError(400, MESSAGES.phoneRequired);
      const code = newCode();
      // The clock counts milliseconds and the setting seconds: a lifetime of 300 adds 300,000 to
      // now. The entry is written before sending, so it exists by the time the message arrives.
      services.smsCodes.put(
        phone,
        codeHash(phone, code),
        services.clock.now() + services.config.sms.codeTtlSeconds * 1000,
      );
      try {
        await services.sms.send({ phone, code, text: `رمز التحقق الخاص بك في Velmora: ${code}` });
      } catch (error) {
        request.log.error({ err: error }, 'SMS sender failed');
        // Undoes the entry for a code whose sending failed, before the caller gets 503.
        services.smsCodes.withdraw(phone);
        throw new HttpError(503, MESSAGES.smsFailed);
      }
      request.log.info(`SMS sent to ${phone}`);
      return { sent: true };
    },
  );

  app.post<{ Body: ConfirmBody }>(
    '/sms/confirm',
    {
      schema: {
        body: { type: 'object', required: ['phone', 'code'], properties: { phone: phoneField, code: codeField } },
        response: { 200: { type: 'object', properties: { confirm: { type: 'boolean' } } } },
      },
      preHandler: services.limiter.guard('sms-confirm', 'phone'),
    },
    async (request) => {
      const phone = request.body.phone.trim();
      // The code stays valid: the password change checks it again and uses it up.
      const confirm = checkCode(services, phone, request.body.code.trim()) === 'ok';
      if (confirm) services.smsCodes.confirm(phone, services.clock.now());
      return { confirm };
    },
  );
}

import { TokenVault, isSealed } from './token-vault';

/**
 * Which stored values are secrets: a key whose whole value is a token, or
 * the token fields of a stored record ("user" carries both tokens).
 */
const SECRET_FIELDS: Record<string, 'whole' | string[]> = {
  accessToken: 'whole',
  refreshToken: 'whole',
  user: ['accessToken', 'refreshToken'],
};

/** The value as it may be written to storage: every token sealed, or left out. */
export async function sealSecrets(vault: TokenVault, key: string, value: unknown): Promise<unknown> {
  const rule = SECRET_FIELDS[key];
  if (!rule || value === null || value === undefined) return value;
  if (rule === 'whole') {
    return typeof value === 'string' ? ((await vault.seal(key, value)) ?? null) : value;
  }
  if (typeof value !== 'object' || Array.isArray(value)) return value;
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const field of rule) {
    const secret = copy[field];
    if (typeof secret === 'string') {
      const sealed = await vault.seal(`${key}.${field}`, secret);
      if (sealed) copy[field] = sealed;
      else delete copy[field];
    }
  }
  return copy;
}

/** The value as read back: every sealed token opened (or dropped when it cannot be). */
export async function openSecrets(vault: TokenVault, key: string, value: unknown): Promise<unknown> {
  const rule = SECRET_FIELDS[key];
  if (!rule || value === null || value === undefined) return value;
  if (rule === 'whole') {
    return isSealed(value) ? await vault.unseal(value) : typeof value === 'string' ? null : value;
  }
  if (typeof value !== 'object' || Array.isArray(value)) return value;
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const field of rule) {
    if (isSealed(copy[field])) {
      const opened = await vault.unseal(copy[field]);
      if (opened === null) delete copy[field];
      else copy[field] = opened;
    } else if (typeof copy[field] === 'string') {
      // A token stored in clear by some older build is not trusted or kept.
      delete copy[field];
    }
  }
  return copy;
}

export async function forgetSecrets(vault: TokenVault, key: string): Promise<void> {
  const rule = SECRET_FIELDS[key];
  if (!rule) return;
  const names = rule === 'whole' ? [key] : rule.map((field) => `${key}.${field}`);
  await Promise.all(names.map((name) => vault.forget(name)));
}

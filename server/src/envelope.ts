/** Every reply the app reads carries these two fields beside its payload. */
export type Envelope = { success: boolean; message: string };

export type Refusal = { success: false; message: string };

export function refusal(message: string): Refusal {
  return { success: false, message };
}

export const envelopeProperties = {
  success: { type: 'boolean' },
  message: { type: 'string' },
} as const;

export const refusalSchema = {
  type: 'object',
  properties: envelopeProperties,
} as const;

const minute = 60_000;

export const codeLifetimeMs = 10 * minute;
export const triesPerCode = 5;
export const codesPerHour = 5;
export const codeCountWindowMs = 60 * minute;
export const failuresBeforePause = 20;
export const pauseMs = 60 * minute;

export const rememberedTokenLifetimeMs = 365 * 24 * 60 * minute;
export const sessionTokenLifetimeMs = 24 * 60 * minute;

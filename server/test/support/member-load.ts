/** What a run of member requests saw. */
export type LoadFigures = {
  tried: number;
  /** By status; 0 stands for no answer (the connection failed). */
  statuses: Record<number, number>;
  /** The names of the referrals whose passing the server acknowledged. */
  acknowledged: string[];
  /** When the last request that failed was sent (ms since the epoch), if any failed. */
  lastFailureAt: number | null;
};

export type LoadTarget = { urls: string[]; token: string; referTo: number };

/**
 * Members at work, `concurrency` at a time, until stopped: each reads a profile, then passes
 * a referral with a name of its own, over and over, spread over the servers' addresses.
 */
export function memberLoad(target: LoadTarget, concurrency: number, label = 'load') {
  const figures: LoadFigures = { tried: 0, statuses: {}, acknowledged: [], lastFailureAt: null };
  const headers = {
    authorization: `Bearer ${target.token}`,
    'content-type': 'application/json',
  };
  let running = true;
  let next = 0;

  const send = async (path: string, body?: object): Promise<{ status: number; json: unknown }> => {
    const url = `${target.urls[next++ % target.urls.length]}/public/api/auth/${path}`;
    const sentAt = Date.now();
    figures.tried++;
    try {
      const reply = await fetch(url, {
        method: body ? 'POST' : 'GET',
        headers,
        body: body ? JSON.stringify(body) : null,
        signal: AbortSignal.timeout(10_000),
      });
      const json = await reply.json().catch(() => null);
      figures.statuses[reply.status] = (figures.statuses[reply.status] ?? 0) + 1;
      if (reply.status !== 200) figures.lastFailureAt = sentAt;
      return { status: reply.status, json };
    } catch {
      figures.statuses[0] = (figures.statuses[0] ?? 0) + 1;
      figures.lastFailureAt = sentAt;
      return { status: 0, json: null };
    }
  };

  const member = async (index: number) => {
    for (let turn = 0; running; turn++) {
      await send('user');
      const name = `${label} ${index}-${turn}`;
      const passed = await send('addreffer', {
        reffer_to: target.referTo,
        referral_name: name,
        phone: '07700900123',
        email: 'contact@load.example',
        share_detail: '1',
        lead_type: 'warm',
      });
      if (passed.status === 200 && (passed.json as { success?: boolean })?.success) {
        figures.acknowledged.push(name);
      }
    }
  };

  const members = Array.from({ length: concurrency }, (_, index) => member(index));
  return {
    figures,
    async stop(): Promise<LoadFigures> {
      running = false;
      await Promise.all(members);
      return figures;
    },
  };
}

// The request lifecycle: pending -> approved | rejected, approved -> served. Nothing else.
export const STATUSES = ['pending', 'approved', 'rejected', 'served'] as const;
export type Status = (typeof STATUSES)[number];

export type Move = 'approve' | 'reject' | 'serve';

interface Rule {
  from: Status;
  to: Status;
  /** "it cannot be <done>" */
  done: string;
}

export const MOVES: Readonly<Record<Move, Rule>> = {
  approve: { from: 'pending', to: 'approved', done: 'approved' },
  reject: { from: 'pending', to: 'rejected', done: 'rejected' },
  serve: { from: 'approved', to: 'served', done: 'served' },
};

export function isStatus(text: unknown): text is Status {
  return typeof text === 'string' && (STATUSES as readonly string[]).includes(text);
}

/** The refusal of a move the request's status does not allow; it names the current status. */
export function refusalOf(name: string, current: Status, move: Move): string {
  const rule = MOVES[move];
  return `The request "${name}" is ${current}; only a ${rule.from} request can be ${rule.done}.`;
}

/** A pending request's lines may be changed; any other status is a refusal naming it. */
export function editRefusal(name: string, current: Status): string {
  return `The request "${name}" is ${current}; only a pending request's lines can be changed.`;
}

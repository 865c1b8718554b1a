// One product line sent to "/bar_command". The app only ever fills the request, the
// product and the quantity; the other fields go as null.
import { encodeJson, JsonDecimal, type JsonObject } from '../platform/io/json';

/** The fields alone: what the calls take, so a plain object literal will do. */
export interface RequestData {
  readonly id: number | null;
  readonly requestId: number | null;
  readonly detailId: number | null;
  readonly price: number | null;
  readonly servedBy: number | null;
  readonly createdBy: number | null;
  readonly quantity: number | null;
}

export type RequestFields = Partial<RequestData>;

export class RequestModel implements RequestData {
  readonly id: number | null;
  readonly requestId: number | null;
  readonly detailId: number | null;
  readonly price: number | null;
  readonly servedBy: number | null;
  readonly createdBy: number | null;
  readonly quantity: number | null;

  constructor(fields: RequestFields = {}) {
    this.id = fields.id ?? null;
    this.requestId = fields.requestId ?? null;
    this.detailId = fields.detailId ?? null;
    this.price = fields.price ?? null;
    this.servedBy = fields.servedBy ?? null;
    this.createdBy = fields.createdBy ?? null;
    this.quantity = fields.quantity ?? null;
  }

  /** Decimals keep their fraction on the wire: a quantity of 2 goes as 2.0. */
  toJson(): JsonObject {
    return requestObject(this);
  }
}

function requestObject(model: RequestData): JsonObject {
  return {
    id: model.id,
    requestId: model.requestId,
    detailId: model.detailId,
    price: decimal(model.price),
    servedBy: model.servedBy,
    createdBy: model.createdBy,
    quantity: decimal(model.quantity),
  };
}

function decimal(x: number | null): JsonDecimal | null {
  return x === null ? null : new JsonDecimal(x);
}

/** Fails for a quantity or price that JSON cannot hold (NaN, Infinity). */
export function requestToJson(model: RequestData): string {
  return encodeJson(requestObject(model));
}

// One product line sent to "/bar_command". The app only ever fills the request, the
// product and the quantity; the other fields go as null.
import { encodeJson, JsonDecimal } from '../platform/io/json';
import { recordOf } from './json_fields';

export type RequestModel = Readonly<{
  id: number | null;
  requestId: number | null;
  detailId: number | null;
  price: number | null;
  servedBy: number | null;
  createdBy: number | null;
  quantity: number | null;
}>;

export const RequestModel = recordOf<RequestModel>({ id: null, requestId: null, detailId: null, price: null, servedBy: null, createdBy: null, quantity: null });

function decimal(x: number | null): JsonDecimal | null {
  return x === null ? null : new JsonDecimal(x);
}

/** Decimals keep their fraction on the wire (a quantity of 2 goes as 2.0); NaN and Infinity fail. */
export function requestToJson(model: RequestModel): string {
  return encodeJson({
    id: model.id,
    requestId: model.requestId,
    detailId: model.detailId,
    price: decimal(model.price),
    servedBy: model.servedBy,
    createdBy: model.createdBy,
    quantity: decimal(model.quantity),
  });
}

/** What payments needs of a mobile-money gateway: starting a push and asking what became of one. */
export interface GatewayClient {
  push(request: PushRequest): Promise<PushResult>;
  query(checkoutRequestId: string): Promise<QueryResult>;
}

/** The gateway as payments is given it: its client and where it posts push results. */
export interface PaymentGateway {
  client: GatewayClient;
  /** Where the gateway posts the push result. */
  callbackUrl(): string;
}

export interface PushRequest {
  /** 2547XXXXXXXX or 2541XXXXXXXX. */
  phone: string;
  amount: number;
  callbackUrl: string;
  accountReference: string;
  description: string;
}

/**
 * What the push call tells the member and the payment row. `lost`: the request
 * may have reached the gateway but no answer came back (a timeout, a reset
 * connection), so the push may be on its way to the phone.
 */
export type PushResult =
  | { ok: true; checkoutRequestId: string; merchantRequestId: string }
  | { ok: false; lost?: false; message: string; code: string }
  | { ok: false; lost: true; code: string };

/** A query either finds the push still in flight or gives its final result. */
export type QueryResult =
  | { state: "in-flight" }
  | { state: "final"; resultCode: string; resultDesc: string }
  /** The gateway says it has no such request. */
  | { state: "not-found" }
  | { state: "unknown"; code: string };

// One web payment gateway of the gateway list.
import { dateOnly } from '@/model/coin_model';
import { type Fields, type JsonMap, JsonReader } from '@/model/json_reader';
import { API } from '@/project_setting/api';

export class PaymentGatewayModel {
  gateway_id!: number;
  /** With the media base in front. */
  icon!: string;
  /** The gateway's name as the fan sees it. */
  type!: string;
  status!: number;
  /** The gateway's code, sent as the order's "payment_type". */
  order_id!: string;
  /** The payment page, to which the payment query is appended. */
  payment_url!: string;
  created_at!: Date;
  updated_at!: Date;

  constructor(fields: Fields<PaymentGatewayModel>) {
    Object.assign(this, fields);
  }

  static fromJson(json: JsonMap, mediaBase: string = API.baseMediaUrl): PaymentGatewayModel {
    const r = new JsonReader('PaymentGatewayModel', json);
    return new PaymentGatewayModel({
      gateway_id: r.requiredInt('gateway_id'),
      icon: r.mediaPath('icon', mediaBase),
      type: r.requiredText('type'),
      status: r.requiredInt('status'),
      order_id: r.requiredText('order_id'),
      payment_url: r.requiredText('payment_url'),
      created_at: r.date('created_at'),
      updated_at: r.date('updated_at'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      gateway_id: this.gateway_id,
      icon: this.icon,
      type: this.type,
      status: this.status,
      order_id: this.order_id,
      payment_url: this.payment_url,
      created_at: dateOnly(this.created_at),
      updated_at: this.updated_at.toISOString(),
    };
  }
}

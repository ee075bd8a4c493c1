import { Token } from '../model/token';
import type { GatewayClient } from './gateway_client';

/** The session request's body, in the member order the gateway reads. */
export interface GatewaySessionRequest {
  usuario: string | null;
  senha: string | null;
  corvane: string | null;
  versao: number;
  cliente: string;
  aplicativo: string | null;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Opens a session with the carrier's ERP gateway. */
export class LoginGatewayRepository {
  constructor(private readonly client: GatewayClient) {}

  async call(body: GatewaySessionRequest): Promise<Token> {
    const reply = await this.client.post('/sessao', body);
    if (!isObject(reply)) throw new TypeError('A resposta do gateway não é um objeto JSON.');
    return Token.fromJson(reply);
  }
}

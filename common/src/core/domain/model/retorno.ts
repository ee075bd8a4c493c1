/** A verdict on a server answer, or a message about a sending. */
export interface Retorno {
  /** true when an error is reported */
  erro: boolean;
  msg: string | null;
}

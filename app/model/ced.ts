/** One CED entry offered by the carrier's ERP server. */
export class Ced {
  constructor(
    public numero: string | null = null,
    public serie: string | null = null,
  ) {}
}

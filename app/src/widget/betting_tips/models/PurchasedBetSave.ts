/** A saved tip as the store keeps it (record type 0): eight optional texts, in field order 1 to 8. */
export class PurchasedBetSave {
  constructor(
    readonly key: string | null,
    readonly title: string | null,
    readonly link: string | null,
    readonly date: string | null,
    readonly odd: string | null,
    readonly bet: string | null,
    readonly text: string | null,
    readonly image: string | null,
  ) {}

  /** The values in field order 1 to 8. */
  fields(): (string | null)[] {
    return [this.key, this.title, this.link, this.date, this.odd, this.bet, this.text, this.image];
  }
}

import type { BinaryReader, BinaryWriter, TypeAdapter } from '@zelvane/contract';
import { PurchasedBetSave } from '../models/PurchasedBetSave';

export const PURCHASED_BET_TYPE_ID = 0;
const FIELD_COUNT = 8;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Writes a saved tip as its field count (8) and then, for fields 1 to 8, the field number and the
 * value. Reads any count of fields in any order; unknown numbers are read and ignored, missing
 * ones read as absent.
 */
export class PurchasedBetSaveAdapter implements TypeAdapter<PurchasedBetSave> {
  readonly typeId = PURCHASED_BET_TYPE_ID;

  handles(value: unknown): value is PurchasedBetSave {
    return value instanceof PurchasedBetSave;
  }

  read(reader: BinaryReader): PurchasedBetSave {
    const count = reader.readByte();
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
    return new PurchasedBetSave(
      text(fields.get(1)),
      text(fields.get(2)),
      text(fields.get(3)),
      text(fields.get(4)),
      text(fields.get(5)),
      text(fields.get(6)),
      text(fields.get(7)),
      text(fields.get(8)),
    );
  }

  write(writer: BinaryWriter, value: PurchasedBetSave): void {
    writer.writeByte(FIELD_COUNT);
    value.fields().forEach((field, index) => {
      writer.writeByte(index + 1);
      writer.write(field);
    });
  }
}

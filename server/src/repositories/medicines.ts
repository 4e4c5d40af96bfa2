import type { Database } from 'better-sqlite3';

export interface StockRow {
  cnes: string;
  name: string;
  latitude: number;
  longitude: number;
  quantity: number;
}

/** The catalogue of medicines and their stock per unit. */
export function medicineRepository(db: Database) {
  const search = db.prepare<[string, number], { id: number; name: string }>(
    'SELECT id, name FROM medicine WHERE instr(search_key, ?) > 0 ORDER BY search_key, id LIMIT ?',
  );
  const medicine = db.prepare<[number], { name: string }>('SELECT name FROM medicine WHERE id = ?');
  const stock = db.prepare<[number], StockRow>(
    `SELECT u.cnes, u.name, u.latitude, u.longitude, s.quantity
     FROM stock s JOIN unit u ON u.cnes = s.cnes
     WHERE s.medicine_id = ? AND s.quantity > 0
     ORDER BY u.name`,
  );
  return {
    /** Medicines whose search key holds `key` (upper case, no accents), alphabetically, at most `limit`. */
    search: (key: string, limit: number) => search.all(key, limit),
    nameOf: (id: number): string | undefined => medicine.get(id)?.name,
    /** The units holding some of the medicine, by name. */
    stockOf: (id: number): StockRow[] => stock.all(id),
  };
}

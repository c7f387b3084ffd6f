// The learner's cards and review log: a database of the app's own in private storage,
// outside Documents, so no folder chooser or file list shows it. All of its SQL is here.
// Writes go one at a time, each rating in one transaction, so a kill never leaves half of one.
import type { Database, SqlValue, SqliteEngine } from '../platform/types';
import type { CardBrief, CardState, Grade } from './card-schedule';

/** Where the cards are kept: beside Documents, never in it. */
export const PROGRESS_DB_PATH = '/Vemora/progress.db';

/** The store's tables, made when missing. */
export const SCHEMA = [
  `CREATE TABLE IF NOT EXISTS sources (
     id INTEGER PRIMARY KEY,
     name TEXT NOT NULL UNIQUE)`,
  `CREATE TABLE IF NOT EXISTS cards (
     id INTEGER PRIMARY KEY,
     source_id INTEGER NOT NULL REFERENCES sources(id),
     key TEXT NOT NULL,
     due INTEGER NOT NULL,
     stability REAL NOT NULL,
     difficulty REAL NOT NULL,
     scheduled_days INTEGER NOT NULL,
     reps INTEGER NOT NULL,
     lapses INTEGER NOT NULL,
     learning_steps INTEGER NOT NULL,
     state INTEGER NOT NULL,
     last_review INTEGER,
     last_grade INTEGER NOT NULL,
     UNIQUE (source_id, key))`,
  `CREATE TABLE IF NOT EXISTS reviews (
     id INTEGER PRIMARY KEY,
     card_id INTEGER NOT NULL REFERENCES cards(id),
     grade INTEGER NOT NULL,
     at INTEGER NOT NULL)`,
  'CREATE INDEX IF NOT EXISTS reviews_of_card ON reviews (card_id)',
];

/** FSRS's numbers for the grades, as the review log keeps them. */
const GRADE_CODE: Readonly<Record<Grade, number>> = { again: 1, good: 3 };

const CARD_COLUMNS =
  'due, stability, difficulty, scheduled_days, reps, lapses, learning_steps, ' +
  'state, last_review, last_grade';

const SOURCE_ID = 'SELECT id FROM sources WHERE name = ?';
const CARD_ID = `SELECT id FROM cards WHERE source_id = (${SOURCE_ID}) AND key = ?`;

/** One rating of a line as it is written: the card it leaves and the review it logs. */
export interface CardWrite {
  readonly source: string;
  readonly key: string;
  /** The card after the write; null forgets the card (an undone first rating). */
  readonly card: CardState | null;
  /** The review to log, or null. */
  readonly grade: Grade | null;
  readonly at: number;
  /** Drops the card's last logged review first: a rating of the same round replaced. */
  readonly replacesLast: boolean;
}

/** What the reader needs of a card store. */
export interface CardKeeping {
  /** The brief of every card of the source (its due time and whether it was missed), by key. */
  briefs(source: string): Promise<Map<string, CardBrief>>;
  /** One card of the source; null when the line has none. */
  card(source: string, key: string): Promise<CardState | null>;
  /** Writes one rating whole, after the writes asked for before it. */
  write(change: CardWrite): Promise<void>;
  /** Forgets every card of the source and its reviews. */
  clear(source: string): Promise<void>;
}

export class CardStore implements CardKeeping {
  private db: Promise<Database> | null = null;
  /** Writes run one after another, in the order they were asked for. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sqlite: SqliteEngine,
    readonly path: string = PROGRESS_DB_PATH,
  ) {}

  private database(): Promise<Database> {
    const held = this.db;
    if (held) {
      return held.then((db) => {
        if (db.isOpen) return db;
        this.db = null;
        return this.database();
      });
    }
    const opening = this.sqlite.open(this.path, {
      onConfigure: async (db) => {
        for (const sql of SCHEMA) await db.execute(sql);
      },
    });
    this.db = opening;
    opening.catch(() => {
      if (this.db === opening) this.db = null;
    });
    return opening;
  }

  /** Every card of the source, by key. */
  async cards(source: string): Promise<Map<string, CardState>> {
    const db = await this.database();
    const sql =
      `SELECT json_array(key, ${CARD_COLUMNS}) || ',' FROM cards ` +
      `WHERE source_id = (${SOURCE_ID})`;
    const cards = new Map<string, CardState>();
    let rows: unknown[][];
    if (db.queryJoinedText) {
      const { text } = await db.queryJoinedText(sql, [source]);
      rows = JSON.parse(`[${text.slice(0, -1)}]`) as unknown[][];
    } else {
      const result = await db.query(sql, [source]);
      rows = result.rows.map((row) => JSON.parse(String(row[0]).slice(0, -1)) as unknown[]);
    }
    for (const row of rows) cards.set(String(row[0]), cardOf(row));
    return cards;
  }

  async briefs(source: string): Promise<Map<string, CardBrief>> {
    const db = await this.database();
    // One line of text per card (a key is a line, so it holds no line feed): no JSON, no
    // object per row on either side.
    const sql =
      "SELECT (CASE last_grade WHEN 1 THEN -due ELSE due END) || ',' || key || char(10) " +
      `FROM cards WHERE source_id = (${SOURCE_ID})`;
    const briefs = new Map<string, CardBrief>();
    let text: string;
    if (db.queryJoinedText) text = (await db.queryJoinedText(sql, [source])).text;
    else text = (await db.query(sql, [source])).rows.map((row) => String(row[0])).join('');
    for (let at = 0; at < text.length;) {
      const comma = text.indexOf(',', at);
      let end = text.indexOf('\n', comma);
      if (comma < 0) break;
      if (end < 0) end = text.length;
      briefs.set(text.slice(comma + 1, end), Number(text.slice(at, comma)));
      at = end + 1;
    }
    return briefs;
  }

  async card(source: string, key: string): Promise<CardState | null> {
    const db = await this.database();
    const result = await db.query(
      `SELECT json_array(key, ${CARD_COLUMNS}) FROM cards WHERE id = (${CARD_ID})`,
      [source, key],
    );
    const cell = result.rows[0]?.[0];
    return typeof cell === 'string' ? cardOf(JSON.parse(cell) as unknown[]) : null;
  }

  /** Writes one rating in one transaction, after the writes asked for before it. */
  write(change: CardWrite): Promise<void> {
    return this.serial(async () => {
      const db = await this.database();
      await db.exclusiveTransaction(async (tx) => {
        const { source, key } = change;
        if (change.replacesLast)
          await tx.execute(
            `DELETE FROM reviews WHERE id = (SELECT max(id) FROM reviews WHERE card_id = (${CARD_ID}))`,
            [source, key],
          );
        const card = change.card;
        if (card === null) {
          await tx.execute(`DELETE FROM reviews WHERE card_id = (${CARD_ID})`, [source, key]);
          await tx.execute(`DELETE FROM cards WHERE id = (${CARD_ID})`, [source, key]);
          return;
        }
        await tx.execute('INSERT INTO sources (name) VALUES (?) ON CONFLICT (name) DO NOTHING', [
          source,
        ]);
        await tx.execute(
          `INSERT INTO cards (source_id, key, ${CARD_COLUMNS}) ` +
            `VALUES ((${SOURCE_ID}), ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ` +
            'ON CONFLICT (source_id, key) DO UPDATE SET due = excluded.due, ' +
            'stability = excluded.stability, difficulty = excluded.difficulty, ' +
            'scheduled_days = excluded.scheduled_days, ' +
            'reps = excluded.reps, lapses = excluded.lapses, ' +
            'learning_steps = excluded.learning_steps, state = excluded.state, ' +
            'last_review = excluded.last_review, last_grade = excluded.last_grade',
          [source, key, ...cardValues(card)],
        );
        if (change.grade !== null)
          await tx.execute(`INSERT INTO reviews (card_id, grade, at) VALUES ((${CARD_ID}), ?, ?)`, [
            source,
            key,
            BigInt(GRADE_CODE[change.grade]),
            BigInt(Math.trunc(change.at)),
          ]);
      });
    });
  }

  /** Forgets every card of the source and its reviews. */
  clear(source: string): Promise<void> {
    return this.serial(async () => {
      const db = await this.database();
      await db.exclusiveTransaction(async (tx) => {
        const ofSource = `SELECT id FROM cards WHERE source_id = (${SOURCE_ID})`;
        await tx.execute(`DELETE FROM reviews WHERE card_id IN (${ofSource})`, [source]);
        await tx.execute(`DELETE FROM cards WHERE source_id = (${SOURCE_ID})`, [source]);
        await tx.execute('DELETE FROM sources WHERE name = ?', [source]);
      });
    });
  }

  /** The grades logged for a card, oldest first. */
  async reviews(source: string, key: string): Promise<Grade[]> {
    const db = await this.database();
    const result = await db.query(
      `SELECT grade FROM reviews WHERE card_id = (${CARD_ID}) ORDER BY id`,
      [source, key],
    );
    return result.rows.map((row) => (Number(row[0]) === GRADE_CODE.again ? 'again' : 'good'));
  }

  /** Resolves once every write asked for so far has ended. */
  settled(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

function cardValues(card: CardState): SqlValue[] {
  const int = (n: number) => BigInt(Math.trunc(n));
  return [
    int(card.due),
    card.stability,
    card.difficulty,
    int(card.scheduledDays),
    int(card.reps),
    int(card.lapses),
    int(card.learningSteps),
    int(card.state),
    card.lastReview === null ? null : int(card.lastReview),
    BigInt(GRADE_CODE[card.lastGrade]),
  ];
}

function cardOf(row: readonly unknown[]): CardState {
  const n = (i: number) => Number(row[i]);
  return {
    due: n(1),
    stability: n(2),
    difficulty: n(3),
    scheduledDays: n(4),
    reps: n(5),
    lapses: n(6),
    learningSteps: n(7),
    state: n(8),
    lastReview: row[9] === null ? null : n(9),
    lastGrade: n(10) === GRADE_CODE.again ? 'again' : 'good',
  };
}

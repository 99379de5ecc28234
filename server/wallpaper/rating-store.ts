import Database from 'better-sqlite3'

/** Ratings and downloads, per picture and per rater. Raters are opaque ids, never access keys. */
export interface RatingStore {
  /** Records `score` as the rater's rating of the picture, replacing an earlier one. */
  rate(wallId: string, rater: string, score: number): void
  /** The rater's ratings, by picture id. */
  scoresOf(rater: string): Map<string, number>
  /** Sum and number of the ratings of each of `wallIds` that has any. */
  totalsOf(wallIds: string[]): Map<string, { sum: number; count: number }>
  recordDownload(wallId: string, rater: string): void
  /** Pictures the rater rated, newest rating first. */
  ratedBy(rater: string): string[]
  /** Pictures the rater downloaded, latest download first. */
  downloadedBy(rater: string): string[]
  close(): void
}

const schema = `
CREATE TABLE IF NOT EXISTS ratings (
  wall_id TEXT NOT NULL,
  rater TEXT NOT NULL,
  score REAL NOT NULL,
  rated_at INTEGER NOT NULL,
  PRIMARY KEY (wall_id, rater)
);
CREATE TABLE IF NOT EXISTS downloads (
  wall_id TEXT NOT NULL,
  rater TEXT NOT NULL,
  times INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (wall_id, rater)
);
`

export function openRatingStore(file: string, now: () => number = Date.now): RatingStore {
  const db = new Database(file)
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  db.exec(schema)
  const rate = db.prepare(
    `INSERT INTO ratings (wall_id, rater, score, rated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (wall_id, rater) DO UPDATE SET score = excluded.score, rated_at = excluded.rated_at`,
  )
  const scoresOf = db.prepare<[string], { wall_id: string; score: number }>('SELECT wall_id, score FROM ratings WHERE rater = ?')
  const totalsOf = db.prepare<[string], { wall_id: string; sum: number; count: number }>(
    `SELECT wall_id, SUM(score) AS sum, COUNT(*) AS count FROM ratings
     WHERE wall_id IN (SELECT value FROM json_each(?)) GROUP BY wall_id`,
  )
  const download = db.prepare(
    `INSERT INTO downloads (wall_id, rater, times, last_at) VALUES (?, ?, 1, ?)
     ON CONFLICT (wall_id, rater) DO UPDATE SET times = times + 1, last_at = excluded.last_at`,
  )
  // rowid breaks ties between writes within one millisecond, keeping "newest first" exact.
  const ratedBy = db.prepare<[string], { wall_id: string }>('SELECT wall_id FROM ratings WHERE rater = ? ORDER BY rated_at DESC, rowid DESC')
  const downloadedBy = db.prepare<[string], { wall_id: string }>(
    'SELECT wall_id FROM downloads WHERE rater = ? ORDER BY last_at DESC, rowid DESC',
  )
  return {
    rate: (wallId, rater, score) => void rate.run(wallId, rater, score, now()),
    scoresOf: (rater) => new Map(scoresOf.all(rater).map((row) => [row.wall_id, row.score])),
    totalsOf: (wallIds) =>
      new Map(totalsOf.all(JSON.stringify(wallIds)).map((row) => [row.wall_id, { sum: row.sum, count: row.count }])),
    recordDownload: (wallId, rater) => void download.run(wallId, rater, now()),
    ratedBy: (rater) => ratedBy.all(rater).map((row) => row.wall_id),
    downloadedBy: (rater) => downloadedBy.all(rater).map((row) => row.wall_id),
    close: () => db.close(),
  }
}

import type Database from 'better-sqlite3'
import type { UploadQuota } from './settings'

const MINUTE_MS = 60_000

export function mibText(bytes: number): string {
  const mib = bytes / (1024 * 1024)
  return `${Number.isInteger(mib) ? mib : mib.toFixed(1)} MiB`
}

/** Why an upload of `bytes` more would pass the quota, given what was sent in the last minute and is kept; undefined when it fits. */
export function quotaRefusal(quota: UploadQuota, lastMinute: number, kept: number, bytes: number): string | undefined {
  if (kept + bytes > quota.totalBytes) {
    return `Your uploads have reached their limit of ${mibText(quota.totalBytes)}. Please contact customer service.`
  }
  if (lastMinute + bytes > quota.bytesPerMinute) {
    return `You have uploaded too much in the last minute (at most ${mibText(quota.bytesPerMinute)} a minute). Please wait a minute and try again.`
  }
  return undefined
}

/** Bytes of order pictures per seller: what was sent in the last minute and what is kept in all. */
export class OrderUploads {
  private readonly s

  constructor(
    db: Database.Database,
    private readonly quota: UploadQuota,
  ) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS order_upload_log (
        seller_id TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS order_upload_log_seller ON order_upload_log (seller_id, at);
    `)
    this.s = {
      since: db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM order_upload_log WHERE seller_id = ? AND at > ?'),
      add: db.prepare('INSERT INTO order_upload_log (seller_id, bytes, at) VALUES (?, ?, ?)'),
    }
  }

  private sum(sellerId: string, since: number): number {
    return (this.s.since.get(sellerId, since) as { n: number }).n
  }

  /** The refusal text when these bytes would pass the seller's quota. */
  refusal(sellerId: string, bytes: number, now = Date.now()): string | undefined {
    if (bytes === 0) return undefined
    return quotaRefusal(this.quota, this.sum(sellerId, now - MINUTE_MS), this.sum(sellerId, 0), bytes)
  }

  record(sellerId: string, bytes: number, now = Date.now()): void {
    if (bytes > 0) this.s.add.run(sellerId, bytes, now)
  }
}

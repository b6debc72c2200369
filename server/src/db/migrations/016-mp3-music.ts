import type { Migration } from './index'

/** The demo music is now an MP3 (a fifth of the WAV's bytes, streamed while it plays): a stored address follows it. */
export const mp3Music: Migration = {
  name: 'mp3-music',
  sqlite(db) {
    db.prepare('UPDATE music SET file = ? WHERE file = ?').run('/static/music/vexlo-theme.mp3', '/static/music/vexlo-theme.wav')
  },
  // PostgreSQL databases were first made after the music became an MP3: nothing to move.
  postgres: '',
}

import type { endpoints } from './common/http/endpoints'

declare module 'vue' {
  interface ComponentCustomProperties {
    /** Base of pictures named by file. */
    OSS_STATIC: string
    $api: typeof endpoints
  }
}

export {}

import { platform, type PickedFile } from '@/platform'
import { URL } from '@/config/config'
import type { Envelope } from '@/config/api'
import { getToken } from '@/runtime/storage'

export const UPLOAD_PATH = '/api/Common/upload'
export const UPLOAD_TIMEOUT = 60000

export interface UploadData {
  fullurl?: string
  url?: string
}

function parseJson<T>(text: string): Envelope<T> | undefined {
  try {
    const body: unknown = JSON.parse(text)
    return body && typeof body === 'object' ? (body as Envelope<T>) : undefined
  } catch {
    return undefined
  }
}

export interface UploadOptions {
  formData?: Record<string, string | number>
  onProgress?: (percent: number) => void
  timeout?: number
}

/**
 * One file to the service's upload endpoint as a multipart form (file field "file", header token).
 * Resolves with the parsed reply whatever its code, or undefined when no reply (or no JSON) came.
 */
export async function uploadFile(
  path: string,
  file: PickedFile,
  options: UploadOptions = {},
): Promise<Envelope<UploadData> | undefined> {
  const reply = await platform().http.upload({
    url: URL + path,
    file: file.file,
    fileName: file.name,
    fieldName: 'file',
    formData: options.formData,
    headers: { token: getToken() },
    timeout: options.timeout ?? UPLOAD_TIMEOUT,
    onProgress: options.onProgress,
  })
  return reply ? parseJson<UploadData>(reply.text) : undefined
}

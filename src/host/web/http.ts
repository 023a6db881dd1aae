import type { FilePart, Http, HttpResult, Uploader } from '@/host'

/** Form-encoded POST through fetch, aborted after the timeout. */
export class WebHttp implements Http {
  async postForm(url: string, fields: Record<string, string>, timeoutMs: number): Promise<HttpResult> {
    const abort = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => { timedOut = true; abort.abort() }, timeoutMs)
    try {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        body: new URLSearchParams(fields).toString(),
        signal: abort.signal,
      })
      return { status: res.status, body: await res.text() }
    } catch {
      return { status: 0, body: '', timedOut }
    } finally {
      clearTimeout(timer)
    }
  }
}

/** Multipart upload through XMLHttpRequest, giving the HTTP status and the body. */
export class WebUploader implements Uploader {
  upload(url: string, fields: Record<string, string>, files: FilePart[], timeoutMs = 60000): Promise<HttpResult> {
    return new Promise((resolve) => {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      for (const { key, file } of files) form.append(key, file.blob ?? new Blob([]), file.name)
      const xhr = new XMLHttpRequest()
      xhr.open('POST', url)
      xhr.timeout = timeoutMs
      xhr.onload = () => resolve({ status: xhr.status, body: xhr.responseText })
      xhr.onerror = () => resolve({ status: 0, body: '' })
      xhr.ontimeout = () => resolve({ status: 0, body: '', timedOut: true })
      xhr.send(form)
    })
  }
}

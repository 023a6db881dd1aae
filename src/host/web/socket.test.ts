import { describe, expect, it } from 'vitest'
import { socketUrl } from './socket'

describe('socketUrl', () => {
  it.each([
    ['/feed?u=1&t=a', 'http://localhost:8080/', 'ws://localhost:8080/feed?u=1&t=a'],
    ['/feed?u=1&t=a', 'https://app.tavio.example/index.html', 'wss://app.tavio.example/feed?u=1&t=a'],
    ['wss://feed.tavio.example:8231/?u=1', 'http://localhost/', 'wss://feed.tavio.example:8231/?u=1'],
    ['https://feed.tavio.example:8231/', 'http://localhost/', 'wss://feed.tavio.example:8231/'],
  ])('%s from %s', (url, page, expected) => {
    expect(socketUrl(url, page)).toBe(expected)
  })
})

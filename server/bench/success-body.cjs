// Whether an answer's body is a success envelope (every answer is HTTP 200, refusals too). Only
// kept answers, which are successes, are ever sent compressed: a gzip body (0x1f 0x8b) counts as one.
module.exports = (body) => body.startsWith('{"code":0,') || body.charCodeAt(0) === 0x1f

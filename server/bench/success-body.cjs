// Whether an answer's body is a success envelope (every answer is HTTP 200, refusals too).
module.exports = (body) => body.startsWith('{"code":0,')

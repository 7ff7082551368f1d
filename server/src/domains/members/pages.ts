// The read-only settlement page: anyone with the link reads a trip's total, what each person
// paid and owes, and the transfers that settle it, in any browser, without the app or an
// account. Plain HTML of the server's own; every name on it is escaped, and it names no phone
// number, user id or record id.
import { formatFenExact } from '@velmora/contract'
import { escapeHtml, sendPage, type PageModule } from '../content/pages.ts'
import { tripSettlement } from '../costs/queries.ts'
import { settlementPage as m } from './messages.ts'
import { tripOfSettlementToken, tripPreview } from './queries.ts'

/**
 * Shared with saveSettlementShare, which builds the link from this segment behind `/api`. Changing
 * it breaks the links already handed out.
 */
export const SETTLEMENT_PAGE = 'settlement'

/** A token as the link carries it: 32 bytes in base64url. */
const TOKEN = /^[A-Za-z0-9_-]{43}$/

/**
 * Inlined into each page, so no stylesheet has to be fetched. `.owe` and `.back` are the class
 * names `signed` answers; the fixed table layout with `overflow-wrap: anywhere` keeps a long
 * nickname from widening the page.
 */
const STYLE = `
body { margin: 0; padding: 16px; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #f7f7f7; }
main { max-width: 640px; margin: 0 auto; }
h1 { font-size: 20px; margin: 0 0 4px; overflow-wrap: anywhere; }
.sub { color: #666; font-size: 13px; margin: 0 0 16px; }
section { background: #fff; border-radius: 8px; padding: 12px; margin: 0 0 12px; }
h2 { font-size: 16px; margin: 0 0 8px; color: #a94d09; }
.total { font-size: 24px; font-weight: 600; }
table { width: 100%; border-collapse: collapse; table-layout: fixed; font-size: 14px; }
th, td { padding: 6px 4px; text-align: right; border-bottom: 1px solid #eee; overflow-wrap: anywhere; }
th:first-child, td:first-child { text-align: left; width: 34%; }
th { color: #666; font-weight: normal; }
.owe { color: #c9302c; } .back { color: #1e7046; }
ul { list-style: none; margin: 0; padding: 0; }
li { display: flex; justify-content: space-between; align-items: baseline; gap: 8px; padding: 6px 0; border-bottom: 1px solid #eee; }
li span:first-child { min-width: 0; overflow-wrap: anywhere; }
li:last-child, tr:last-child td { border-bottom: 0; }
.amount { flex: none; font-weight: 600; }
.note { color: #666; font-size: 12px; }
`

/**
 * Escapes `title` but inserts `body` as it stands, so the caller must have escaped every value
 * inside `body` already.
 */
function html(title: string, body: string): string {
  return `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`
}

/**
 * Picks the CSS class from the formatted text, not from a number: "-12.50" gives `owe`, "12.50"
 * gives `back`, and exactly "0.00" gives no class. A change in how balances are formatted has to
 * be matched here.
 */
const signed = (balance: string) => (balance.startsWith('-') ? 'owe' : balance === '0.00' ? '' : 'back')

export const settlementPages: PageModule = (app, { db }) => {
  app.get<{ Params: { token: string } }>(`/${SETTLEMENT_PAGE}/:token`, async (req, reply) => {
    // Set before the token is looked at, so the 404 reply gets them too. The token sits in the
    // address itself, hence no referrer may carry it to another site.
    reply.header('X-Robots-Tag', 'noindex, nofollow').header('Referrer-Policy', 'no-referrer')
    const { token } = req.params
    // Text of the wrong shape is turned down without a query; a well-formed token is looked up by
    // its hash.
    const tripId = TOKEN.test(token) ? await tripOfSettlementToken(db, token) : undefined
    // A malformed, unknown or replaced token gets the same answer, so the reply does not tell
    // which it was.
    if (tripId === undefined) return sendPage(reply, 404, html(m.missing, `<h1>${escapeHtml(m.missing)}</h1>`))
    // Neither read needs the other's result, so they run together; if either fails, the request
    // fails and no partial page is sent.
    const [trip, settlement] = await Promise.all([tripPreview(db, tripId), tripSettlement(db, tripId)])
    // The class goes in unescaped because `signed` returns only its own fixed words. With no
    // balances this is an empty string, and `people` shows a sentence in place of the table.
    const rows = settlement.balances
      .map(
        (b) =>
          `<tr><td>${escapeHtml(b.name)}</td><td>${escapeHtml(b.paid)}</td><td>${escapeHtml(b.share)}</td><td class="${signed(b.balance)}">${escapeHtml(b.balance)}</td></tr>`,
      )
      .join('')
    const transfers =
      settlement.transfers.length === 0
        ? `<p>${escapeHtml(m.settled)}</p>`
        : `<ul>${settlement.transfers
            .map((t) => `<li><span>${escapeHtml(t.from)} ${m.pays} ${escapeHtml(t.to)}</span><span class="amount">¥${escapeHtml(t.amount)}</span></li>`)
            .join('')}</ul>`
    const people =
      settlement.balances.length === 0
        ? `<p>${escapeHtml(m.noCosts)}</p>`
        : `<table><thead><tr><th>${m.person}</th><th>${m.paid}</th><th>${m.share}</th><th>${m.balance}</th></tr></thead><tbody>${rows}</tbody></table>`
    // The total arrives as a number of fen and is formatted here, while the amounts in the rows
    // and transfers are already text.
    const body = `<h1>${escapeHtml(trip.showTraveNum)}</h1>
<p class="sub">${escapeHtml(m.heading)} · ${escapeHtml(trip.ownerNickName)}</p>
<section><h2>${m.total}</h2><div class="total">¥${escapeHtml(formatFenExact(settlement.totalFen))}</div></section>
<section><h2>${m.people}</h2>${people}</section>
<section><h2>${m.transfers}</h2>${transfers}</section>
<p class="note">${escapeHtml(m.note)}</p>`
    // The heading is passed raw because `html` escapes the title; escaping it here as well would
    // show "&" as "&amp;" in the browser's tab.
    return sendPage(reply, 200, html(`${trip.showTraveNum} · ${m.heading}`, body))
  })
}

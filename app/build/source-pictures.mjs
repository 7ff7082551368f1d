/*
 * Renders mark.svg and SVG text built here into PNGs under app/assets; drawIcon in
 * offline-shell.ts reads the three icon files by these names and resizes them.
 */
import sharp from 'sharp'
import { readFileSync } from 'node:fs'
// The source pictures of the app icons and launch screens, drawn from the launch mark.
const dir = new URL('../assets/', import.meta.url).pathname
/**
 * Both svg and splash embed this, because url(#g) resolves only within its own SVG document; y
 * grows downwards, so the blend runs from bottom left to top right.
 */
const grad = `<defs><linearGradient id="g" x1="0" y1="1" x2="1" y2="0"><stop offset="0" stop-color="#39b54a"/><stop offset="1" stop-color="#8dc63f"/></linearGradient></defs>`
/**
 * Coordinates assume a 120-unit square, so splash has to scale the shape itself.
 */
const mountain = `<path d="M22 84 L48 46 L60 62 L74 40 L98 84 Z" fill="#fff"/><circle cx="86" cy="34" r="7" fill="#fbbd08"/>`
const svg = (size, body) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120">${grad}${body}</svg>`)
await sharp(readFileSync(dir + 'mark.svg')).png().toFile(dir + 'icon-only.png')
await sharp(svg(1024, `<rect width="120" height="120" fill="url(#g)"/>`)).png().toFile(dir + 'icon-background.png')
// The foreground keeps the mark inside the adaptive icon's safe circle (the middle 66 %).
await sharp(svg(1024, `<g transform="translate(60 60) scale(0.7) translate(-60 -60)">${mountain}</g>`)).png().toFile(dir + 'icon-foreground.png')
/**
 * The 120-unit mark times 3.3333 is about 400 px, and (2732 - 400) / 2 = 1166 centres it.
 */
const splash = (bg) => Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="2732" height="2732" viewBox="0 0 2732 2732">${grad.replace('x1="0"', 'gradientUnits="objectBoundingBox" x1="0"')}<rect width="2732" height="2732" fill="${bg}"/><g transform="translate(1166 1166) scale(3.3333)"><circle cx="60" cy="60" r="60" fill="url(#g)"/>${mountain}</g></svg>`)
await sharp(splash('#f8f8f8')).png().toFile(dir + 'splash.png')
await sharp(splash('#1c1c1e')).png().toFile(dir + 'splash-dark.png')

// The app-wide services for `<script setup>` code; templates and options find the same ones as
// globals (`request`, `store`, `showloading`, `hideloading`, `baseUrl`, `StatusBar`, `CustomBar`).
import { readonly } from 'vue'
import { baseUrl, CustomBar, hideloading, showloading, StatusBar } from '../common/globals.ts'
import { request } from '../common/request.ts'
import { useStore } from '../common/store.ts'

export function useApp() {
  return {
    request,
    store: useStore(),
    showloading,
    hideloading,
    baseUrl,
    /** Reactive: filled once the system information has arrived after launch. */
    StatusBar: readonly(StatusBar),
    CustomBar: readonly(CustomBar),
  }
}

// One screen of the stack with what changes while it stands (title, hidden buttons, refresh),
// redrawn on its own: the stack around it, a transition group, then redraws only when screens
// come, go or change places, since each redraw of the group measures every screen it holds.
import { defineComponent, h, onUnmounted, ref, type PropType } from 'vue'
import { runtime, type ScreenInstance } from './runtime/index.ts'
import ScreenHost from './ScreenHost.vue'

export default defineComponent({
  name: 'ScreenSlot',
  props: {
    screen: { type: Object as PropType<ScreenInstance>, required: true },
    active: { type: Boolean, required: true },
    layer: { type: Number, required: true },
  },
  setup(props) {
    const tick = ref(0)
    onUnmounted(runtime.subscribe(() => tick.value++))
    return () => {
      void tick.value
      const { screen } = props
      return h(ScreenHost, {
        screen,
        active: props.active,
        layer: props.layer,
        title: screen.title,
        hiddenButtons: screen.hiddenButtons,
        refreshing: screen.refreshing,
      })
    }
  },
})

// Mounts a page component for tests as the stack would: inside its page life, loaded with a query and shown.
import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { PageLife, providePageLife } from './pages/life'
import type { Query } from './types'

export interface MountPageOptions {
  query?: Query
  /** Passed on to @vue/test-utils (global plugins, stubs, attachTo …). */
  mount?: ComponentMountingOptions<Component>
}

export function mountPage(page: Component, options: MountPageOptions = {}) {
  const life = new PageLife({ ...(options.query ?? {}) })
  const Frame = defineComponent({
    name: 'TestPageFrame',
    setup() {
      providePageLife(life)
      return () => h(page)
    },
  })
  const wrapper = mount(Frame, options.mount as ComponentMountingOptions<typeof Frame>)
  life.load()
  life.show()
  return {
    wrapper,
    life,
    /** Another page covers this one. */
    hide: () => life.hide(),
    /** The page returns to the top. */
    show: () => life.show(),
    /** The page closes: hooks run, timers stop, the component unmounts. */
    unload: () => {
      life.unload()
      wrapper.unmount()
    },
  }
}

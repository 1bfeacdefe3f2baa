import { createApp } from 'vue'

// Vue's renderer starts a 3 s devtools timer when the first app of a test file is made. Made here,
// before any test installs fake timers, that timer is never counted or fired among a test's own.
createApp({ render: () => null })

// npm start: set up what is missing, then run the app server and the stand-ins.
import { ensureBuild, ensureDependencies, run } from './setup.mjs'

ensureDependencies()
ensureBuild()
run('npx tsx server/main.ts')

# The summary server alone, for operators (no app code, none of the app's dependencies):
#   docker build -t summary-server .
#   docker run -p 8787:8787 -e SUMMARY_UPSTREAM_URL=... -e SUMMARY_UPSTREAM_KEY_ID=... \
#     -e SUMMARY_UPSTREAM_KEY=... summary-server
# It runs the TypeScript sources with tsx (a dependency of the server's own manifest): the same
# files the tests run, with no compile step to keep in step with them.
FROM node:22-alpine

ENV NODE_ENV=production
WORKDIR /app

# The manifests first (the root, the server workspace and the shared package it imports) with
# the project's one lock file, so the install layer is rebuilt only when they change. `-w server`
# installs the server's dependencies and not Expo and React Native; no install script is needed.
COPY package.json package-lock.json ./
COPY server/package.json ./server/
COPY packages/shared/package.json ./packages/shared/
RUN npm ci --omit=dev --ignore-scripts -w server && npm cache clean --force

# The sources stay owned by root: the server cannot change its own code.
COPY server/ ./server/
COPY packages/shared/ ./packages/shared/

USER node
ENV SUMMARY_SERVER_HOST=0.0.0.0 \
    SUMMARY_SERVER_PORT=8787
EXPOSE 8787

HEALTHCHECK --interval=30s --timeout=3s --start-period=10s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + process.env.SUMMARY_SERVER_PORT + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]

# Node itself receives SIGTERM (no npm or shell in between) and stops gracefully: requests in
# flight finish within SUMMARY_SERVER_SHUTDOWN_GRACE_MS (9 s, inside docker stop's 10 s).
# Its memory stays within SUMMARY_SERVER_MEMORY_MB (1024 by default): set it to the container's
# memory limit, and the server plans its threads and body budget inside it.
CMD ["node", "--import", "tsx", "server/main.ts"]

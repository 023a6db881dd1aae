-- Orders, as far as the "my" tab counts them; their own screens add what they need.
-- Mall order status: 1 to pay, 2 to receive, 3 to review, 4 return/after-sales, 5 done.
CREATE TABLE IF NOT EXISTS mall_orders (
  id         {{id}},
  user_id    INTEGER NOT NULL REFERENCES users(id),
  status     INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX IF NOT EXISTS mall_orders_user ON mall_orders(user_id, status);

-- Service order status: 1 to serve, 2 to pay, 3 to review, 4 done.
CREATE TABLE IF NOT EXISTS service_orders (
  id         {{id}},
  user_id    INTEGER NOT NULL REFERENCES users(id),
  status     INTEGER NOT NULL,
  created_at TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX IF NOT EXISTS service_orders_user ON service_orders(user_id, status);

-- Feedback: the user's report, the conversation and the pictures of both.
CREATE TABLE feedback (
  id         {{id}},
  user_id    INTEGER NOT NULL REFERENCES users(id),
  title      TEXT NOT NULL,
  content    TEXT NOT NULL,
  model      TEXT NOT NULL DEFAULT '',
  system     TEXT NOT NULL DEFAULT '',
  version    TEXT NOT NULL DEFAULT '',
  is_close   INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX feedback_user ON feedback(user_id, id);

-- A reply by the user (user_id set) or by the service staff (user_id NULL).
CREATE TABLE feedback_replies (
  id          {{id}},
  feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
  user_id     INTEGER REFERENCES users(id),
  staff_name  TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL,
  created_at  TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX feedback_replies_feedback ON feedback_replies(feedback_id, id);

CREATE TABLE feedback_images (
  id          {{id}},
  feedback_id INTEGER NOT NULL REFERENCES feedback(id) ON DELETE CASCADE,
  reply_id    INTEGER REFERENCES feedback_replies(id) ON DELETE CASCADE,
  url         TEXT NOT NULL,
  created_at  TEXT NOT NULL DEFAULT {{now}}
);
CREATE INDEX feedback_images_owner ON feedback_images(feedback_id, reply_id);
